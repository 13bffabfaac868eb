// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { appLocale } from './app_locale';
import { useTr } from './locale_hooks';
import { LocalizationService } from './localization_service';

/**
 * Shows one text without parameters and one with, so both branches of the function from `useTr`
 * run on each drawing.
 */
function Title(): React.JSX.Element {
  const t = useTr();
  return (
    <p>
      {t('navHome')} / {t('addNotes_image_limit_message', { count: 9 })}
    </p>
  );
}

afterEach(() => {
  // Unmounting comes first; a locale change with views still mounted would notify them outside
  // `act`.
  cleanup();
  LocalizationService.updateLocale(null);
});

it('renders the mounted views again in the new language on a switch', () => {
  LocalizationService.updateLocale(appLocale('zh', 'CN'));
  render(
    <>
      <Title />
      <Title />
    </>,
  );
  expect(screen.getAllByText('首页 / 最多只能添加 9 张图片。')).toHaveLength(2);
  // The subscribers are told inside `act`, so both views have drawn again before the texts are
  // queried.
  act(() => {
    LocalizationService.updateLocale(appLocale('en', 'US'));
  });
  expect(screen.getAllByText('Home / You can only add up to 9 images.')).toHaveLength(2);
  act(() => {
    LocalizationService.updateLocale(appLocale('zh', 'TW'));
  });
  // The document language joins its codes with a hyphen, unlike the locale key zh_TW.
  expect(document.documentElement.lang).toBe('zh-TW');
  expect(screen.getAllByText('首頁 / 最多只能新增 9 張圖片')).toHaveLength(2);
});
