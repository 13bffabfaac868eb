import { useCallback, useEffect, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { logger } from '../common/logger';
import { NavBackButton } from '../nav/nav_back_button';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from '../ui/common_loading_widget';
import './common_webview.css';

export interface CommonWebViewProps {
  url: string;
  title: string;
}

/** Only web addresses load; anything else (no scheme, javascript:, data:) is refused. */
export function loadableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A web page under a title bar, with a loading overlay and an error display with retry. The
 * page runs in a sandboxed frame: its scripts run, but it is kept apart from the app's origin
 * (storage, token), and only http and https addresses are loaded.
 */
export function CommonWebView({ url, title }: CommonWebViewProps) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const target = loadableUrl(url);

  // A frame reports no load errors of its own; a request to the same address tells whether
  // the page can be reached at all.
  useEffect(() => {
    if (!target) {
      logger.e(`WebView加载错误: invalid address ${JSON.stringify(url)}`);
      setLoading(false);
      setError(`invalid address: ${url}`);
      return;
    }
    let live = true;
    logger.d(`WebView页面开始加载: ${target.href}`);
    const fail = (description: string) => {
      if (!live) return;
      logger.e(`WebView加载错误: ${description}`);
      setError(description);
      setLoading(false);
    };
    fetch(target.href, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      // Another origin's answer is opaque; a readable one that is not OK (a 404) failed to load.
      (response) => {
        if (response.type !== 'opaque' && !response.ok) fail(`HTTP ${response.status}`);
      },
      (e: unknown) => fail(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target?.href, attempt]);

  const onLoad = useCallback(() => {
    logger.d(`WebView页面加载完成: ${target?.href ?? url}`);
    setLoading(false);
  }, [target?.href, url]);

  const retry = () => {
    setError(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  return (
    <IonPage data-testid="webview-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton testId="webview-back" />
          </IonButtons>
          <IonTitle data-testid="webview-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="common-webview-body">
          {target ? (
            <iframe
              key={attempt}
              className="common-webview-frame"
              title={title}
              src={target.href}
              sandbox="allow-scripts"
              referrerPolicy="no-referrer"
              onLoad={onLoad}
            />
          ) : null}
          {loading ? (
            <div className="common-webview-overlay" data-testid="webview-loading">
              <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.center} />
            </div>
          ) : null}
          {error !== null ? (
            <div className="common-webview-overlay" data-testid="webview-error">
              <CommonLoadingWidget state={LoadingState.error} variant={LoadingVariant.center} errorText={error} onRetry={retry} />
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
