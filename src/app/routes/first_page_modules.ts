/**
 * The modules of each first page (its view and binding), by their place in the project: the
 * early script imports them (see early_first_page), and the build names their code in the page
 * (see vite.config.ts) so that the page's first script can ask for it before any module runs.
 * Kept free of imports: the build's configuration reads it too.
 */
export const FIRST_PAGE_MODULES = {
  welcome: ['src/app/modules/welcome/views/welcome_view.tsx', 'src/app/modules/welcome/bindings/welcome_binding.ts'],
  login: ['src/app/modules/login/views/login_view.tsx', 'src/app/modules/login/bindings/login_binding.ts'],
  firstSettingCar: [
    'src/app/modules/first_setting_car/views/first_setting_car_view.tsx',
    'src/app/modules/first_setting_car/bindings/first_setting_car_binding.ts',
  ],
  mainHome: [
    'src/app/modules/main_home/views/main_home_view.tsx',
    'src/app/modules/main_home/bindings/main_home_binding.ts',
    'src/app/modules/main_home/home/views/home_view.tsx',
    'src/app/modules/main_home/home/bindings/home_binding.ts',
  ],
} as const;

export type FirstPage = keyof typeof FIRST_PAGE_MODULES;

/** The meta element in which the build lists each first page's code for the page's first script. */
export const FIRST_PAGES_META = 'drivana-first-pages';
