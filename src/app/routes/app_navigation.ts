import { back, offAll, toNamed } from '@core/nav/navigation';
import { Routes } from './app_routes';

/**
 * The navigation operations that screens call or receive as callbacks (each is a plain function
 * value, so it can be handed on as it is). Kept apart from the page table: a screen that
 * navigates must not pull every other screen into its own code.
 */
export const AppPages = {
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

  toFuelCalculationDetail: <T>(calculation: T): Promise<unknown> =>
    toNamed(Routes.FUEL_CALCULATION_DETAIL, { arguments: { calculation } }),

  toEmailLogin: (): Promise<unknown> => toNamed(Routes.EMAIL_LOGIN),
  toEmailRegister: (): Promise<unknown> => toNamed(Routes.EMAIL_REGISTER),
  toEmailResetPassword: (): Promise<unknown> => toNamed(Routes.EMAIL_RESET_PASSWORD),

  toEmailBind: (isChangeBind: boolean): Promise<unknown> => toNamed(Routes.EMAIL_BIND, { arguments: { isChangeBind } }),

  /** Closes a showing snack bar, else the topmost dialog, sheet or page. */
  goBack: (): void => back(),
};
