import { IonPage } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { back, find, offAll, toNamed } from '../../core/nav/navigation';
import { useRouteArguments } from '../../core/nav/nav_hooks';
import type { RouteDef } from '../../core/nav/route';
import { CalendarBinding } from '../modules/main_home/calendar/bindings/calendar_binding';
import { StatisticsBinding } from '../modules/main_home/calendar/statistics/bindings/statistics_binding';
import { CalendarView } from '../modules/main_home/calendar/views/calendar_view';
import { ChargeNotesBinding } from '../modules/main_home/charge_notes/bindings/charge_notes_binding';
import { NotesSearchBinding } from '../modules/main_home/charge_notes/bindings/notes_search_binding';
import { ChargeNotesView } from '../modules/main_home/charge_notes/views/charge_notes_view';
import { NotesSearchView } from '../modules/main_home/charge_notes/views/notes_search_view';
import { EmailAuthBinding } from '../modules/login/bindings/email_auth_binding';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { EmailLoginView } from '../modules/login/views/email_login_view';
import { EmailRegisterView } from '../modules/login/views/email_register_view';
import { EmailResetPasswordView } from '../modules/login/views/email_reset_password_view';
import { LoginView } from '../modules/login/views/login_view';
import { FirstSettingCarBinding } from '../modules/first_setting_car/bindings/first_setting_car_binding';
import { FirstSettingCarView } from '../modules/first_setting_car/views/first_setting_car_view';
import { CarManagerBinding } from '../modules/main_home/profile/car_manager/bindings/car_manager_binding';
import { CarManagerView } from '../modules/main_home/profile/car_manager/views/car_manager_view';
import { AddNotesBinding } from '../modules/main_home/add_notes/bindings/add_notes_binding';
import { AddNotesView } from '../modules/main_home/add_notes/views/add_notes_view';
import { HomeBinding } from '../modules/main_home/home/bindings/home_binding';
import { HomeView } from '../modules/main_home/home/views/home_view';
import { ProfileBinding } from '../modules/main_home/profile/bindings/profile_binding';
import { ProfileView } from '../modules/main_home/profile/views/profile_view';
import { AppSettingBinding } from '../modules/main_home/profile/app_setting/bindings/app_setting_binding';
import { AppSettingView } from '../modules/main_home/profile/app_setting/views/app_setting_view';
import { LocaleLanguageBinding } from '../modules/main_home/profile/app_setting/locale_language/bindings/locale_language_binding';
import { LocaleLanguageView } from '../modules/main_home/profile/app_setting/locale_language/views/locale_language_view';
import { FuelComsumptionAddBinding } from '../modules/main_home/profile/fuel_comsumption_stat_list/fuel_comsumption_add/bindings/fuel_comsumption_add_binding';
import { FuelComsumptionAddView } from '../modules/main_home/profile/fuel_comsumption_stat_list/fuel_comsumption_add/views/fuel_comsumption_add_view';
import { FuelCalDetailBinding } from '../modules/main_home/profile/fuel_cal_detail/bindings/fuel_cal_detail_binding';
import { FuelCalDetailView } from '../modules/main_home/profile/fuel_cal_detail/views/fuel_cal_detail_view';
import { FuelComsumptionStatListBinding } from '../modules/main_home/profile/fuel_comsumption_stat_list/bindings/fuel_comsumption_stat_list_binding';
import { FuelComsumptionStatListView } from '../modules/main_home/profile/fuel_comsumption_stat_list/views/fuel_comsumption_stat_list_view';
import { FlueAllRecordsBinding } from '../modules/main_home/profile/fuel_comsumption_stat_list/flue_all_records/bindings/flue_all_records_binding';
import { FlueAllRecordsView } from '../modules/main_home/profile/fuel_comsumption_stat_list/flue_all_records/views/flue_all_records_view';
import { FuelCalculationDetailBinding } from '../modules/main_home/profile/fuel_comsumption_stat_list/fuel_calculation_detail/bindings/fuel_calculation_detail_binding';
import { FuelCalculationDetailView } from '../modules/main_home/profile/fuel_comsumption_stat_list/fuel_calculation_detail/views/fuel_calculation_detail_view';
import { MainHomeBinding } from '../modules/main_home/bindings/main_home_binding';
import { SysClaudeDataBinding } from '../modules/main_home/profile/sys_claude_data/bindings/sys_claude_data_binding';
import { SysClaudeDataView } from '../modules/main_home/profile/sys_claude_data/views/sys_claude_data_view';
import { AccountSecurityBinding } from '../modules/main_home/profile/account_security/bindings/account_security_binding';
import { AccountSecurityController } from '../modules/main_home/profile/account_security/controllers/account_security_controller';
import { AccountSecurityView } from '../modules/main_home/profile/account_security/views/account_security_view';
import { EmailBindView, isChangeBindOf } from '../modules/main_home/profile/account_security/views/email_bind_view';
import { MainHomeView } from '../modules/main_home/views/main_home_view';
import { FuelTrendAnalysisBinding } from '../modules/main_home/profile/fuel_trend_analysis/bindings/fuel_trend_analysis_binding';
import { FuelTrendAnalysisView } from '../modules/main_home/profile/fuel_trend_analysis/views/fuel_trend_analysis_view';
import { WebviewBinding } from '../modules/webview/bindings/webview_binding';
import { WebviewView } from '../modules/webview/views/webview_view';
import { WelcomeBinding } from '../modules/welcome/bindings/welcome_binding';
import { WelcomeView } from '../modules/welcome/views/welcome_view';
import { AppAuthMiddleware } from './app_auth_middleware';
import { Routes } from './app_routes';

// The statistics page draws charts: it and the chart library load when it is first opened.
const LazyStatisticsView = lazy(() =>
  import('../modules/main_home/calendar/statistics/views/statistics_view').then((m) => ({ default: m.StatisticsView })),
);

/** The bind page in the mode its arguments ask for; back on success, then the account page reads again. */
function EmailBindPage() {
  const args = useRouteArguments();
  return (
    <EmailBindView
      isChangeBind={isChangeBindOf(args)}
      onSuccess={() => {
        AppPages.goBack();
        void find(AccountSecurityController).refreshBindingStatus();
      }}
      onBack={AppPages.goBack}
    />
  );
}

function buildRoutes(): readonly RouteDef[] {
  const guard = new AppAuthMiddleware();
  return [
    { name: '/webview', page: () => <WebviewView />, binding: new WebviewBinding() },
    { name: '/welcome', page: () => <WelcomeView />, binding: new WelcomeBinding() },
    { name: '/login', page: () => <LoginView onSuccess={AppPages.toMainHome} />, binding: new LoginBinding() },
    {
      name: '/email-login',
      page: () => <EmailLoginView onSuccess={AppPages.toMainHome} onBack={AppPages.goBack} />,
      binding: new EmailAuthBinding(),
    },
    {
      name: '/email-register',
      page: () => <EmailRegisterView onSuccess={AppPages.toMainHome} onBack={AppPages.goBack} />,
      binding: new EmailAuthBinding(),
    },
    {
      name: '/email-reset-password',
      page: () => <EmailResetPasswordView onSuccess={AppPages.goBack} onBack={AppPages.goBack} />,
      binding: new EmailAuthBinding(),
    },
    { name: '/first-setting-car', page: () => <FirstSettingCarView />, binding: new FirstSettingCarBinding(), middlewares: [guard] },
    {
      name: '/main-home',
      page: () => <MainHomeView />,
      binding: new MainHomeBinding(),
      middlewares: [guard],
      children: [
        {
          name: '/home',
          page: () => <HomeView onViewAll={AppPages.toAllRecords} onManageVehicles={AppPages.toCarManager} onEditRecord={AppPages.toEditRecord} />,
          binding: new HomeBinding(),
        },
        {
          name: '/calendar',
          page: () => <CalendarView onStatistics={AppPages.toStatistics} onEditRecord={AppPages.toEditRecord} />,
          binding: new CalendarBinding(),
          children: [
            {
              name: '/statistics',
              page: () => (
                <Suspense fallback={<IonPage />}>
                  <LazyStatisticsView />
                </Suspense>
              ),
              binding: new StatisticsBinding(),
            },
          ],
        },
        {
          name: '/profile',
          page: () => <ProfileView onCarManager={AppPages.toCarManager} />,
          binding: new ProfileBinding(),
          children: [
            { name: '/car-manager', page: () => <CarManagerView />, binding: new CarManagerBinding() },
            { name: '/sys-claude-data', page: () => <SysClaudeDataView />, binding: new SysClaudeDataBinding() },
            {
              name: '/fuel-comsumption-stat-list',
              page: () => <FuelComsumptionStatListView />,
              binding: new FuelComsumptionStatListBinding(),
              children: [
                { name: '/fuel-comsumption-add', page: () => <FuelComsumptionAddView />, binding: new FuelComsumptionAddBinding() },
                { name: '/flue-all-records', page: () => <FlueAllRecordsView />, binding: new FlueAllRecordsBinding() },
                { name: '/fuel-calculation-detail', page: () => <FuelCalculationDetailView />, binding: new FuelCalculationDetailBinding() },
              ],
            },
            {
              name: '/app-setting',
              page: () => <AppSettingView />,
              binding: new AppSettingBinding(),
              children: [{ name: '/locale-language', page: () => <LocaleLanguageView />, binding: new LocaleLanguageBinding() }],
            },
            { name: '/fuel-cal-detail', page: () => <FuelCalDetailView />, binding: new FuelCalDetailBinding() },
            { name: '/fuel-trend-analysis', page: () => <FuelTrendAnalysisView />, binding: new FuelTrendAnalysisBinding() },
            {
              name: '/account-security',
              page: () => <AccountSecurityView onBack={AppPages.goBack} />,
              binding: new AccountSecurityBinding(),
              children: [{ name: '/email-bind', page: () => <EmailBindPage />, binding: new AccountSecurityBinding() }],
            },
          ],
        },
        {
          name: '/charge-notes',
          page: () => <ChargeNotesView onAddRecord={AppPages.toAddRecord} onEditRecord={AppPages.toEditRecord} onSearch={AppPages.toSearchRecords} />,
          binding: new ChargeNotesBinding(),
          children: [
            { name: '/notes-search', page: () => <NotesSearchView onEditRecord={AppPages.toEditRecord} />, binding: new NotesSearchBinding() },
          ],
        },
        { name: '/add-notes', page: () => <AddNotesView />, binding: new AddNotesBinding() },
      ],
    },
  ];
}

let routes: readonly RouteDef[] | null = null;

/**
 * The route table and the navigation operations that screens call or receive as callbacks
 * (each is a plain function value, so it can be handed on as it is).
 */
export const AppPages = {
  /** The table, built once at its first read. */
  get routes(): readonly RouteDef[] {
    routes ??= buildRoutes();
    return routes;
  },

  /** Clears the stack and opens the main screen (through the guard). */
  toMainHome: (): Promise<unknown> => offAll(Routes.MAIN_HOME),

  /** The add page; with a date text it gets exactly {"date": date}, without one no map at all. */
  toAddRecord: (options: { date?: string } = {}): Promise<unknown> =>
    options.date !== undefined ? toNamed(Routes.ADD_NOTES, { arguments: { date: options.date } }) : toNamed(Routes.ADD_NOTES),

  /** The add page in edit mode; its result is dropped. */
  toEditRecord: async (recordId: string): Promise<void> => {
    await toNamed(Routes.ADD_NOTES, { arguments: { recordId } });
  },

  toAllRecords: (): Promise<unknown> => toNamed(Routes.CHARGE_NOTES),
  toSearchRecords: (): Promise<unknown> => toNamed(Routes.NOTES_SEARCH),
  toStatistics: (): Promise<unknown> => toNamed(Routes.STATISTICS),
  toCarManager: (): Promise<unknown> => toNamed(Routes.CAR_MANAGER),

  toFuelCalculationDetail: <T,>(calculation: T): Promise<unknown> =>
    toNamed(Routes.FUEL_CALCULATION_DETAIL, { arguments: { calculation } }),

  toEmailLogin: (): Promise<unknown> => toNamed(Routes.EMAIL_LOGIN),
  toEmailRegister: (): Promise<unknown> => toNamed(Routes.EMAIL_REGISTER),
  toEmailResetPassword: (): Promise<unknown> => toNamed(Routes.EMAIL_RESET_PASSWORD),

  toEmailBind: (isChangeBind: boolean): Promise<unknown> => toNamed(Routes.EMAIL_BIND, { arguments: { isChangeBind } }),

  /** Closes a showing snack bar, else the topmost dialog, sheet or page. */
  goBack: (): void => back(),
};
