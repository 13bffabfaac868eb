/*
 * Draws the about sheet: a fixed stack of sections whose texts come from translation keys, with
 * the version as the one value handed in from outside. `show` opens the component through
 * `showSheet`, and the component lays its sections inside `InfoSheetFrame`. The only state is in
 * the logo, which swaps its image for a glyph when loading fails.
 */
import { useState } from 'react';
import { useTr } from '../localization/locale_hooks';
import { showSheet } from '../nav/navigation';
import { GlyphIcon } from '../ui/glyph_icon';
import { solidGlyph, type IconGlyph } from '../models/icon_glyph';
import { InfoCard, InfoSheetFrame, SheetSection } from './info_sheet_frame';
import './about_app_bottom_sheet.css';

/**
 * Built on Vite's base path, so the icon is still found when the app is served from a subfolder: a
 * base of `/app/` gives `/app/icon-192.png`.
 */
const LOGO_SRC = `${import.meta.env.BASE_URL}icon-192.png`;

/**
 * Holds translation keys rather than texts, because this list is built once when the module loads,
 * while the sheet translates at each render. `title` also serves as the React key, so two entries
 * must not share one.
 */
const FEATURES: readonly { glyph: IconGlyph; title: string; desc: string }[] = [
  { glyph: solidGlyph(0xf543), title: 'feature_smart_accounting', desc: 'feature_smart_accounting_desc' },
  { glyph: solidGlyph(0xf080), title: 'feature_data_statistics', desc: 'feature_data_statistics_desc' },
  { glyph: solidGlyph(0xf52f), title: 'feature_fuel_calculation', desc: 'feature_fuel_calculation_desc' },
  { glyph: solidGlyph(0xf0ee), title: 'feature_cloud_sync', desc: 'feature_cloud_sync_desc' },
];

function IconLine({ glyph, text }: { glyph: IconGlyph; text: string }) {
  return (
    <div className="about-icon-line">
      <GlyphIcon icon={glyph} size={18} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows the image until it reports an error, then a glyph in its place for as long as this
 * instance stays mounted. A sheet opened anew starts with `failed` false and tries the image
 * again.
 */
function AppLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="about-logo about-logo-fallback" data-testid="about-logo-fallback">
        <GlyphIcon icon={solidGlyph(0xf1b9)} size={36} />
      </div>
    );
  }
  // The empty `alt` marks the picture as decoration, since the app's name follows as text. The
  // fixed width and height keep the space reserved while the image loads.
  return <img className="about-logo" src={LOGO_SRC} alt="" width={72} height={72} onError={() => setFailed(true)} />;
}

/** The application's logo, name, version, features, vision, makers, changes and rights. */
export function AboutAppBottomSheet({ version }: { version: string }) {
  const t = useTr();
  return (
    <InfoSheetFrame heightFraction={0.85} glyph={solidGlyph(0xf05a)} titleKey="about_app_header_title" testId="about-sheet">
      <SheetSection title={t('about_info_title')}>
        <InfoCard centered>
          <AppLogo />
          <div className="about-app-name">{t('app_name_display')}</div>
          <div className="about-version" data-testid="about-version">{`v${version}`}</div>
          <div className="about-slogan">{t('app_slogan_display')}</div>
        </InfoCard>
        <InfoCard>
          <div className="info-sheet-card-title">{t('about_core_features_title')}</div>
          {FEATURES.map((f) => (
            <div key={f.title} className="about-feature">
              <GlyphIcon icon={f.glyph} size={20} />
              <div>
                <div className="about-feature-title">{t(f.title)}</div>
                <div className="about-feature-desc">{t(f.desc)}</div>
              </div>
            </div>
          ))}
        </InfoCard>
      </SheetSection>
      <SheetSection title={t('about_vision_title')}>
        <InfoCard>
          <IconLine glyph={solidGlyph(0xf06e)} text={t('about_vision_header')} />
          <p className="about-text">{t('about_vision_content')}</p>
        </InfoCard>
        <InfoCard>
          <IconLine glyph={solidGlyph(0xf004)} text={t('about_value_header')} />
          <p className="about-text">{t('about_value_content')}</p>
        </InfoCard>
      </SheetSection>
      <SheetSection title={t('about_team_title')}>
        <InfoCard>
          <IconLine glyph={solidGlyph(0xf121)} text={t('team_name')} />
          <p className="about-text">{t('team_description')}</p>
          <span className="about-pill">{t('team_motto')}</span>
        </InfoCard>
      </SheetSection>
      <SheetSection title={t('about_version_title')}>
        <InfoCard>
          <div className="info-sheet-card-title">{t('version_current_title')}</div>
          <IconLine glyph={solidGlyph(0xf021)} text={`v${version}`} />
          <p className="about-text">{t('version_features_content')}</p>
        </InfoCard>
        <InfoCard>
          <div className="info-sheet-card-title">{t('about_license_title')}</div>
          <p className="about-text">{t('license_content')}</p>
          <p className="about-text">{t('license_description')}</p>
        </InfoCard>
      </SheetSection>
    </InfoSheetFrame>
  );
}

// The promise settles when the one from `showSheet` does; the last step drops whatever value the
// sheet closed with, and a rejection still reaches the caller.
AboutAppBottomSheet.show = (version: string): Promise<void> =>
  showSheet<void>(() => <AboutAppBottomSheet version={version} />).then(() => undefined);
