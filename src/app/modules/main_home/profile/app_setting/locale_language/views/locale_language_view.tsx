/*
 * Renders the language page as a list of four rows built from one table. The controller's state
 * decides which row is marked, and a tap passes that row's locale back to selectLanguage. The view
 * keeps no state of its own, so the mark moves only when the controller's state changes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useTr } from '@core/localization/locale_hooks';
import { appLocale, type AppLocale } from '@core/localization/app_locale';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import { ProfilePageBar } from '@app/modules/main_home/profile/views/profile_page_bar';
import { LocaleLanguageController, selectedRow, type LanguageRow } from '../controllers/locale_language_controller';
import './locale_language_view.css';

const CHECK = solidGlyph(0xf00c);

/**
 * The row values must match what selectedRow returns, or a chosen language would never show its
 * mark. A null title is translated at render time, while the language names are fixed, so users
 * can find their own language whatever the page is shown in. The null locale is what
 * selectLanguage takes for following the system.
 */
const ROWS: readonly { row: Exclude<LanguageRow, null>; locale: AppLocale | null; title: string | null }[] = [
  { row: 'system', locale: null, title: null },
  { row: 'zh_CN', locale: appLocale('zh', 'CN'), title: '简体中文' },
  { row: 'en_US', locale: appLocale('en', 'US'), title: 'English' },
  { row: 'zh_TW', locale: appLocale('zh', 'TW'), title: '繁體中文' },
];

/** The language page: follow the system, or one of the three languages. */
export function LocaleLanguageView() {
  const controller = useController(LocaleLanguageController);
  useAttach(controller);
  const state = useUiState(controller);
  const t = useTr();
  // Null when the stored locale isn't listed, such as ja_JP; no row equals null, so none is
  // marked.
  const marked = selectedRow(state.selectedLocale);
  return (
    <IonPage data-testid="locale-language-page">
      <ProfilePageBar title={t('language')} />
      <IonContent>
        <div className="profile-scroll">
          <div className="profile-menu-card">
            {ROWS.map(({ row, locale, title }) => {
              const selected = row === marked;
              // Only the follow-system row names the device's language, and an empty text, as for
              // an unknown device locale, leaves the subtitle out.
              const subtitle = row === 'system' && state.systemLanguageText !== '' ? state.systemLanguageText : null;
              return (
                <button
                  key={row}
                  type="button"
                  className={selected ? 'language-row selected kit-tap' : 'language-row kit-tap'}
                  data-testid={`language-${row}`}
                  data-selected={selected ? 'true' : 'false'}
                  onClick={() => controller.selectLanguage(locale)}
                >
                  <span className="language-row-text">
                    <span className="language-row-title">{title ?? t('follow_system')}</span>
                    {subtitle ? <span className="language-row-subtitle">{subtitle}</span> : null}
                  </span>
                  {selected ? <GlyphIcon icon={CHECK} size={18} color={KitColors.primary} /> : null}
                </button>
              );
            })}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
