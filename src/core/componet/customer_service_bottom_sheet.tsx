/*
 * Draws the customer service sheet: a description, the contact image and three steps, all
 * translated through `t`. The image address is watched in the app settings, so the sheet follows a
 * change while it is open. With an address, the image goes through loading to loaded or failed;
 * without one, a box with a "not available" text takes its place.
 */
import { useState } from 'react';
import { appSettingsRepositoryProvider } from '../data/app_settings_repository';
import { useTr } from '../localization/locale_hooks';
import { showSheet } from '../nav/navigation';
import { useWatch } from '../platform/provider/react';
import { CircularSpinner } from '../ui/circular_spinner';
import { GlyphIcon } from '../ui/glyph_icon';
import { regularGlyph, solidGlyph } from '../models/icon_glyph';
import { InfoCard, InfoSheetFrame } from './info_sheet_frame';
import './customer_service_bottom_sheet.css';

type LoadState = 'loading' | 'loaded' | 'failed';

/** The contact image in its 250 × 250 box, with its loading and failure looks. */
function ContactImage({ url }: { url: string }) {
  const t = useTr();
  // Nothing here sets the state back to loading. The sheet passes the address as the key too, so a
  // new address mounts a fresh component that starts at loading; without that key, a failure of
  // the old address would stay on screen until the new image had loaded.
  const [state, setState] = useState<LoadState>('loading');
  // The img element is rendered in all three states and only hidden until it has loaded, because
  // its own load and error events move the state on. Rendering it only once loaded would mean the
  // request never starts.
  return (
    <div className="customer-service-box" data-testid="customer-service-image" data-state={state}>
      <img
        className="customer-service-img"
        src={url}
        alt=""
        style={{ display: state === 'loaded' ? 'block' : 'none' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? <CircularSpinner size={32} /> : null}
      {state === 'failed' ? (
        <div className="customer-service-placeholder">
          <GlyphIcon icon={solidGlyph(0xf06a)} size={40} color="var(--app-color-error, var(--ion-color-danger, #eb445a))" />
          <span>{t('customer_service_qr_load_failed')}</span>
        </div>
      ) : null}
    </div>
  );
}

/** The customer-service account's code, from the address the configuration fetch stored. */
export function CustomerServiceBottomSheet() {
  const t = useTr();
  // Tested for truthiness below, so an empty address is treated like a missing one and no img with
  // an empty source is rendered.
  const url = useWatch(appSettingsRepositoryProvider).contactImageUrl;
  return (
    <InfoSheetFrame heightFraction={0.9} glyph={regularGlyph(0xf059)} titleKey="customer_service" testId="customer-service-sheet">
      <div className="customer-service-column">
        <p className="customer-service-description">{t('customer_service_description')}</p>
        {url ? (
          <ContactImage key={url} url={url} />
        ) : (
          <div className="customer-service-box" data-testid="customer-service-placeholder">
            <div className="customer-service-placeholder">
              <GlyphIcon icon={regularGlyph(0xf059)} size={40} />
              <span>{t('customer_service_qr_not_available')}</span>
            </div>
          </div>
        )}
        <InfoCard>
          <div className="info-sheet-card-title">{t('customer_service_steps_title')}</div>
          {['customer_service_step1', 'customer_service_step2', 'customer_service_step3'].map((key) => (
            <div key={key} className="info-sheet-bullet">
              <span className="info-sheet-bullet-mark">• </span>
              <span className="info-sheet-bullet-text">{t(key)}</span>
            </div>
          ))}
        </InfoCard>
      </div>
    </InfoSheetFrame>
  );
}

// Attached to the component function so that callers can open the sheet without rendering it
// themselves. The final `then` drops whatever value the sheet gives, while a rejection still
// reaches the caller.
CustomerServiceBottomSheet.show = (): Promise<void> =>
  showSheet<void>(() => <CustomerServiceBottomSheet />).then(() => undefined);
