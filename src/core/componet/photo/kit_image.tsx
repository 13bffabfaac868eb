import { useState, type CSSProperties, type ReactNode } from 'react';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture with its loading and failure states. Server addresses and local object addresses load
 * alike in the browser, whose HTTP cache stands in for the image cache.
 */
export function KitImage({
  src,
  fit,
  loading,
  failed,
  style,
  testId,
}: {
  src: string;
  fit: 'cover' | 'contain';
  loading: ReactNode;
  failed: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const [state, setState] = useState<{ src: string; s: ImageLoadState }>({ src, s: 'loading' });
  const s = state.src === src ? state.s : 'loading';
  return (
    <div data-testid={testId} data-load-state={s} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {s !== 'failed' ? (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState({ src, s: 'loaded' })}
          onError={() => setState({ src, s: 'failed' })}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', opacity: s === 'loaded' ? 1 : 0 }}
        />
      ) : null}
      {s === 'loading' ? <div style={{ position: 'absolute', inset: 0 }}>{loading}</div> : null}
      {s === 'failed' ? <div style={{ position: 'absolute', inset: 0 }}>{failed}</div> : null}
    </div>
  );
}
