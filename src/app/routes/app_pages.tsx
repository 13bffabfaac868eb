/*
 * Builds the application's page table. Each page is a constant holding a loader that imports a
 * view and its binding on demand; buildRoutes joins these constants into a tree of named paths and
 * adds the sign-in guard and the prefetches. Navigation callbacks come from AppPages and reach the
 * views as props, so a view need not know the table. appRoutes is the way in and hands out one
 * shared table.
 */
import { IonPage } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { useRouteArguments } from '@core/nav/nav_hooks';
import { find } from '@core/nav/navigation';
import { LocalizationService } from '@core/localization/localization_service';
import { lazyRoute, type LazyRouteFields, type RouteDef, type RoutePart } from '@core/nav/route';
import type { ProviderContainer } from '@core/platform/provider/container';
import { AppAuthMiddleware } from './app_auth_middleware';
import { AppPages } from './app_navigation';

// Every page, its controller and the libraries only it uses load when the page first opens: the
// welcome and sign-in pages start without the data layer, the query builder, charts or lists.
// The navigator waits for a page's code before it pushes the page (see `lazyRoute`), and for the
// running language's texts, which load beside the first page's code.

function page(importer: () => Promise<RoutePart>): LazyRouteFields {
  // Code and texts are fetched side by side, so the wait is that of the slower one, not the sum.
  // Only the imported part is passed on; if either promise rejects, the load as a whole fails.
  return lazyRoute(async () => {
    const [part] = await Promise.all([importer(), LocalizationService.whenTextsReady()]);
    return part;
  });
}

const webview = page(async () => {
  // View and binding are separate modules and are requested together; awaiting them one after the
  // other would add a second round trip. The pages below follow the same pattern.
  const [{ WebviewView }, { WebviewBinding }] = await Promise.all([
    import('../modules/webview/views/webview_view'),
    import('../modules/webview/bindings/webview_binding'),
  ]);
  // `page` is a function, so the element is made when the page is drawn, while the binding is
  // created once as the part loads.
  return { page: () => <WebviewView />, binding: new WebviewBinding() };
});

const welcome = page(async () => {
  const [{ WelcomeView }, { WelcomeBinding }] = await Promise.all([
    import('../modules/welcome/views/welcome_view'),
    import('../modules/welcome/bindings/welcome_binding'),
  ]);
  // No callbacks are passed: the welcome controller does its own navigation to sign-in.
  return { page: () => <WelcomeView />, binding: new WelcomeBinding() };
});

const login = page(async () => {
  const [{ LoginView }, { LoginBinding }] = await Promise.all([
    import('../modules/login/views/login_view'),
    import('../modules/login/bindings/login_binding'),
  ]);
  // A successful sign-in asks for the main screen, but the guard has the last word: a user whose
  // first launch is not done lands on the vehicle set-up instead.
  return { page: () => <LoginView onSuccess={AppPages.toMainHome} />, binding: new LoginBinding() };
});

const emailLogin = page(async () => {
  const [{ EmailLoginView }, { EmailAuthBinding }] = await Promise.all([
    import('../modules/login/views/email_login_view'),
    import('../modules/login/bindings/email_auth_binding'),
  ]);
  // The password, registration and reset pages for e-mail share one binding class, though each
  // page creates its own instance of it.
  return { page: () => <EmailLoginView onSuccess={AppPages.toMainHome} onBack={AppPages.goBack} />, binding: new EmailAuthBinding() };
});

const emailRegister = page(async () => {
  const [{ EmailRegisterView }, { EmailAuthBinding }] = await Promise.all([
    import('../modules/login/views/email_register_view'),
    import('../modules/login/bindings/email_auth_binding'),
  ]);
  return { page: () => <EmailRegisterView onSuccess={AppPages.toMainHome} onBack={AppPages.goBack} />, binding: new EmailAuthBinding() };
});

const emailResetPassword = page(async () => {
  const [{ EmailResetPasswordView }, { EmailAuthBinding }] = await Promise.all([
    import('../modules/login/views/email_reset_password_view'),
    import('../modules/login/bindings/email_auth_binding'),
  ]);
  // Unlike the other sign-in pages, success here goes back to the page before and not on to the
  // main screen.
  return { page: () => <EmailResetPasswordView onSuccess={AppPages.goBack} onBack={AppPages.goBack} />, binding: new EmailAuthBinding() };
});

const firstSettingCar = page(async () => {
  const [{ FirstSettingCarView }, { FirstSettingCarBinding }] = await Promise.all([
    import('../modules/first_setting_car/views/first_setting_car_view'),
    import('../modules/first_setting_car/bindings/first_setting_car_binding'),
  ]);
  // Gets no success callback, so where the user goes after the set-up is not decided in this
  // table.
  return { page: () => <FirstSettingCarView />, binding: new FirstSettingCarBinding() };
});

const mainHome = page(async () => {
  const [{ MainHomeView }, { MainHomeBinding }] = await Promise.all([
    import('../modules/main_home/views/main_home_view'),
    import('../modules/main_home/bindings/main_home_binding'),
  ]);
  // This is the parent of the tab and detail pages. Its guard and its prefetch are attached in
  // buildRoutes and not here, which keeps this part to view and binding.
  return { page: () => <MainHomeView />, binding: new MainHomeBinding() };
});

const home = page(async () => {
  const [{ HomeView }, { HomeBinding }] = await Promise.all([
    import('../modules/main_home/home/views/home_view'),
    import('../modules/main_home/home/bindings/home_binding'),
  ]);
  return {
    // The AppPages entries are plain functions that use no `this`, so they can be passed by
    // reference without binding.
    page: () => <HomeView onViewAll={AppPages.toAllRecords} onManageVehicles={AppPages.toCarManager} onEditRecord={AppPages.toEditRecord} />,
    binding: new HomeBinding(),
  };
});

const calendar = page(async () => {
  const [{ CalendarView }, { CalendarBinding }] = await Promise.all([
    import('../modules/main_home/calendar/views/calendar_view'),
    import('../modules/main_home/calendar/bindings/calendar_binding'),
  ]);
  // The statistics page is opened from here, and its path is nested under the calendar's in the
  // table.
  return { page: () => <CalendarView onStatistics={AppPages.toStatistics} onEditRecord={AppPages.toEditRecord} />, binding: new CalendarBinding() };
});

// The statistics page draws charts; the chart library itself loads inside it, behind its own
// empty page, so the page's controller is there before the charts are.
const LazyStatisticsView = lazy(() =>
  import('../modules/main_home/calendar/statistics/views/statistics_view').then((m) => ({ default: m.StatisticsView })),
);
const statistics = page(async () => {
  // Only the binding is awaited. Importing the view here as well would make the navigator wait for
  // the chart library before it pushes the page.
  const { StatisticsBinding } = await import('../modules/main_home/calendar/statistics/bindings/statistics_binding');
  return {
    // The empty IonPage stands in until the view's code arrives, so the navigation has a page to
    // show at once. The lazy component is defined outside this function because one created during
    // rendering would be a new type, and would suspend again, on each render.
    page: () => (
      <Suspense fallback={<IonPage />}>
        <LazyStatisticsView />
      </Suspense>
    ),
    binding: new StatisticsBinding(),
  };
});

const profile = page(async () => {
  const [{ ProfileView }, { ProfileBinding }] = await Promise.all([
    import('../modules/main_home/profile/views/profile_view'),
    import('../modules/main_home/profile/bindings/profile_binding'),
  ]);
  // The vehicle manager gets its callback from here; the profile page receives none for its other
  // child pages.
  return { page: () => <ProfileView onCarManager={AppPages.toCarManager} />, binding: new ProfileBinding() };
});

const carManager = page(async () => {
  const [{ CarManagerView }, { CarManagerBinding }] = await Promise.all([
    import('../modules/main_home/profile/car_manager/views/car_manager_view'),
    import('../modules/main_home/profile/car_manager/bindings/car_manager_binding'),
  ]);
  return { page: () => <CarManagerView />, binding: new CarManagerBinding() };
});

const sysClaudeData = page(async () => {
  const [{ SysClaudeDataView }, { SysClaudeDataBinding }] = await Promise.all([
    import('../modules/main_home/profile/sys_claude_data/views/sys_claude_data_view'),
    import('../modules/main_home/profile/sys_claude_data/bindings/sys_claude_data_binding'),
  ]);
  // Also within reach before the set-up is finished: the guard lets a signed-in user on a first
  // launch open this page besides the set-up page.
  return { page: () => <SysClaudeDataView />, binding: new SysClaudeDataBinding() };
});

const fuelStatList = page(async () => {
  const [{ FuelComsumptionStatListView }, { FuelComsumptionStatListBinding }] = await Promise.all([
    import('../modules/main_home/profile/fuel_comsumption_stat_list/views/fuel_comsumption_stat_list_view'),
    import('../modules/main_home/profile/fuel_comsumption_stat_list/bindings/fuel_comsumption_stat_list_binding'),
  ]);
  return { page: () => <FuelComsumptionStatListView />, binding: new FuelComsumptionStatListBinding() };
});

/** The main screen opens on the home tab, whose figures are read as the navigation begins. */
function prefetchHome(container: ProviderContainer): void {
  // Nothing waits for this import, and a failed one is dropped: it is only a head start, and the
  // navigation goes on without it. The dynamic import keeps the home controller out of the code
  // loaded at the start.
  void import('../modules/main_home/home/controllers/home_controller').then(
    ({ prefetchHomeFigures }) => prefetchHomeFigures(container),
    () => undefined,
  );
}

/** Both fuel lists draw the vehicle's whole list first: its read starts with the navigation. */
function prefetchRefuellings(container: ProviderContainer): void {
  // Importing the repository here on demand keeps the data layer away from the welcome and sign-in
  // pages, which load this table too. As above, a failed import costs only the head start.
  void import('@core/data/fuel_consumption_records_repository').then(
    ({ prefetchFuelConsumptionRecords }) => prefetchFuelConsumptionRecords(container),
    () => undefined,
  );
}

const fuelAdd = page(async () => {
  const [{ FuelComsumptionAddView }, { FuelComsumptionAddBinding }] = await Promise.all([
    import('../modules/main_home/profile/fuel_comsumption_stat_list/fuel_comsumption_add/views/fuel_comsumption_add_view'),
    import('../modules/main_home/profile/fuel_comsumption_stat_list/fuel_comsumption_add/bindings/fuel_comsumption_add_binding'),
  ]);
  return { page: () => <FuelComsumptionAddView />, binding: new FuelComsumptionAddBinding() };
});

const flueAllRecords = page(async () => {
  const [{ FlueAllRecordsView }, { FlueAllRecordsBinding }] = await Promise.all([
    import('../modules/main_home/profile/fuel_comsumption_stat_list/flue_all_records/views/flue_all_records_view'),
    import('../modules/main_home/profile/fuel_comsumption_stat_list/flue_all_records/bindings/flue_all_records_binding'),
  ]);
  // Its route carries the same prefetch as the list page above it, so the records are requested
  // early whichever of the two is opened.
  return { page: () => <FlueAllRecordsView />, binding: new FlueAllRecordsBinding() };
});

const fuelCalculationDetail = page(async () => {
  const [{ FuelCalculationDetailView }, { FuelCalculationDetailBinding }] = await Promise.all([
    import('../modules/main_home/profile/fuel_comsumption_stat_list/fuel_calculation_detail/views/fuel_calculation_detail_view'),
    import('../modules/main_home/profile/fuel_comsumption_stat_list/fuel_calculation_detail/bindings/fuel_calculation_detail_binding'),
  ]);
  // The calculation to show travels as a route argument, put there by
  // AppPages.toFuelCalculationDetail, so no prop is needed.
  return { page: () => <FuelCalculationDetailView />, binding: new FuelCalculationDetailBinding() };
});

const appSetting = page(async () => {
  const [{ AppSettingView }, { AppSettingBinding }] = await Promise.all([
    import('../modules/main_home/profile/app_setting/views/app_setting_view'),
    import('../modules/main_home/profile/app_setting/bindings/app_setting_binding'),
  ]);
  return { page: () => <AppSettingView />, binding: new AppSettingBinding() };
});

const localeLanguage = page(async () => {
  const [{ LocaleLanguageView }, { LocaleLanguageBinding }] = await Promise.all([
    import('../modules/main_home/profile/app_setting/locale_language/views/locale_language_view'),
    import('../modules/main_home/profile/app_setting/locale_language/bindings/locale_language_binding'),
  ]);
  return { page: () => <LocaleLanguageView />, binding: new LocaleLanguageBinding() };
});

const fuelCalDetail = page(async () => {
  const [{ FuelCalDetailView }, { FuelCalDetailBinding }] = await Promise.all([
    import('../modules/main_home/profile/fuel_cal_detail/views/fuel_cal_detail_view'),
    import('../modules/main_home/profile/fuel_cal_detail/bindings/fuel_cal_detail_binding'),
  ]);
  return { page: () => <FuelCalDetailView />, binding: new FuelCalDetailBinding() };
});

const fuelTrendAnalysis = page(async () => {
  const [{ FuelTrendAnalysisView }, { FuelTrendAnalysisBinding }] = await Promise.all([
    import('../modules/main_home/profile/fuel_trend_analysis/views/fuel_trend_analysis_view'),
    import('../modules/main_home/profile/fuel_trend_analysis/bindings/fuel_trend_analysis_binding'),
  ]);
  return { page: () => <FuelTrendAnalysisView />, binding: new FuelTrendAnalysisBinding() };
});

const accountSecurity = page(async () => {
  const [{ AccountSecurityView }, { AccountSecurityBinding }] = await Promise.all([
    import('../modules/main_home/profile/account_security/views/account_security_view'),
    import('../modules/main_home/profile/account_security/bindings/account_security_binding'),
  ]);
  // Gets only a way back. Opening the bind page is not wired here.
  return { page: () => <AccountSecurityView onBack={AppPages.goBack} />, binding: new AccountSecurityBinding() };
});

const emailBind = page(async () => {
  // The controller class is imported besides the view and binding because it is the key for
  // looking up the running controller after a successful bind.
  const [{ EmailBindView, isChangeBindOf }, { AccountSecurityBinding }, { AccountSecurityController }] = await Promise.all([
    import('../modules/main_home/profile/account_security/views/email_bind_view'),
    import('../modules/main_home/profile/account_security/bindings/account_security_binding'),
    import('../modules/main_home/profile/account_security/controllers/account_security_controller'),
  ]);
  /** The bind page in the mode its arguments ask for; back on success, then the account page reads again. */
  function EmailBindPage() {
    // Reading the arguments takes a hook, which must run inside a component; that is why this page
    // has a small wrapper instead of a bare element. AppPages.toEmailBind supplies the arguments
    // as { isChangeBind }.
    const args = useRouteArguments();
    return (
      <EmailBindView
        isChangeBind={isChangeBindOf(args)}
        onSuccess={() => {
          // The bind page is closed first and the status read again afterwards. The lookup
          // therefore relies on an AccountSecurityController still being registered once this page
          // is gone; the refresh itself is not awaited.
          AppPages.goBack();
          void find(AccountSecurityController).refreshBindingStatus();
        }}
        onBack={AppPages.goBack}
      />
    );
  }
  // Uses the account page's binding class, so both pages work with the same type of controller.
  return { page: () => <EmailBindPage />, binding: new AccountSecurityBinding() };
});

const chargeNotes = page(async () => {
  const [{ ChargeNotesView }, { ChargeNotesBinding }] = await Promise.all([
    import('../modules/main_home/charge_notes/views/charge_notes_view'),
    import('../modules/main_home/charge_notes/bindings/charge_notes_binding'),
  ]);
  return {
    // toAddRecord takes an optional object with a date. If the view calls it with nothing, the add
    // page opens without arguments.
    page: () => <ChargeNotesView onAddRecord={AppPages.toAddRecord} onEditRecord={AppPages.toEditRecord} onSearch={AppPages.toSearchRecords} />,
    binding: new ChargeNotesBinding(),
  };
});

const notesSearch = page(async () => {
  const [{ NotesSearchView }, { NotesSearchBinding }] = await Promise.all([
    import('../modules/main_home/charge_notes/views/notes_search_view'),
    import('../modules/main_home/charge_notes/bindings/notes_search_binding'),
  ]);
  // A hit opens the add page in edit mode through toEditRecord, whose promise settles when that
  // page closes but carries no result.
  return { page: () => <NotesSearchView onEditRecord={AppPages.toEditRecord} />, binding: new NotesSearchBinding() };
});

const addNotes = page(async () => {
  const [{ AddNotesView }, { AddNotesBinding }] = await Promise.all([
    import('../modules/main_home/add_notes/views/add_notes_view'),
    import('../modules/main_home/add_notes/bindings/add_notes_binding'),
  ]);
  // One page for adding and editing. It gets no props; AppPages passes either a date or a recordId
  // as route argument, or nothing at all.
  return { page: () => <AddNotesView />, binding: new AddNotesBinding() };
});

function buildRoutes(): readonly RouteDef[] {
  // One guard instance serves both guarded routes. It holds no fields and reads the state afresh
  // on each redirect, so sharing it is harmless.
  const guard = new AppAuthMiddleware();
  // A child's full name is its parents' names and its own joined: '/main-home', '/calendar' and
  // '/statistics' give '/main-home/calendar/statistics'. The guard on '/main-home' covers its
  // children too, so a page that needs sign-in belongs below it or must list the guard itself. The
  // webview, welcome and sign-in pages carry none and open in any state. The names are pinned by
  // the route table test, so renaming a segment means changing it there and wherever it is
  // navigated to.
  return [
    { name: '/webview', ...webview },
    { name: '/welcome', ...welcome },
    { name: '/login', ...login },
    { name: '/email-login', ...emailLogin },
    { name: '/email-register', ...emailRegister },
    { name: '/email-reset-password', ...emailResetPassword },
    { name: '/first-setting-car', ...firstSettingCar, middlewares: [guard] },
    {
      name: '/main-home',
      ...mainHome,
      middlewares: [guard],
      prefetch: prefetchHome,
      children: [
        { name: '/home', ...home },
        { name: '/calendar', ...calendar, children: [{ name: '/statistics', ...statistics }] },
        {
          name: '/profile',
          ...profile,
          children: [
            { name: '/car-manager', ...carManager },
            { name: '/sys-claude-data', ...sysClaudeData },
            {
              name: '/fuel-comsumption-stat-list',
              ...fuelStatList,
              prefetch: prefetchRefuellings,
              children: [
                { name: '/fuel-comsumption-add', ...fuelAdd },
                { name: '/flue-all-records', ...flueAllRecords, prefetch: prefetchRefuellings },
                { name: '/fuel-calculation-detail', ...fuelCalculationDetail },
              ],
            },
            { name: '/app-setting', ...appSetting, children: [{ name: '/locale-language', ...localeLanguage }] },
            { name: '/fuel-cal-detail', ...fuelCalDetail },
            { name: '/fuel-trend-analysis', ...fuelTrendAnalysis },
            { name: '/account-security', ...accountSecurity, children: [{ name: '/email-bind', ...emailBind }] },
          ],
        },
        { name: '/charge-notes', ...chargeNotes, children: [{ name: '/notes-search', ...notesSearch }] },
        { name: '/add-notes', ...addNotes },
      ],
    },
  ];
}

/**
 * Null until the first call of appRoutes; afterwards it keeps the same table for the life of the
 * module.
 */
let routes: readonly RouteDef[] | null = null;

/** The application's page table, built once at its first read. */
export function appRoutes(): readonly RouteDef[] {
  // Callers share this one array and its route objects, so loading the routes once serves later
  // readers as well. Rebuilding it on each call would produce new route objects and a new guard
  // every time.
  routes ??= buildRoutes();
  return routes;
}
