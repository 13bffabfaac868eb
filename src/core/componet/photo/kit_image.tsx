import { useState, type CSSProperties, type ReactNode } from 'react';
import { usePhotoSrc } from './photo_src';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/**
 * A photo with its loading and failure states. `src` is a photo path: a service address or an
 * object address loads as it is (the browser's HTTP cache stands in for the image cache), a stored
 * photo's path is read through the files port first.
 */
export function KitImage({
  src: path,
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
  const src = usePhotoSrc(path);
  const [state, setState] = useState<{ src: string; s: ImageLoadState } | null>(null);
  const s: ImageLoadState = src === null ? 'failed' : src === undefined || state?.src !== src ? 'loading' : state.s;
  return (
    <div data-testid={testId} data-load-state={s} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {src && s !== 'failed' ? (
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
