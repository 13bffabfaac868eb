import type { ControllerType } from './controller_registry';
import type { Controller } from './controller';
import { NavStack, type NavContext, type NavigateOptions, type OverlayBuilder, type OverlayOptions } from './nav_stack';
import type { SnackbarOptions } from './snackbar_service';

/**
 * The application's one navigator and the helpers screens call. `AppNavigator` draws this
 * stack; controllers and services navigate through these functions without React.
 */
export const rootNavigator = new NavStack();

/** The controller registry of the root navigator. */
export const controllers = rootNavigator.registry;

/** Pushes a named route; resolves with the popped page's result (nothing when popped without). */
export function toNamed<T = unknown>(name: string, options?: NavigateOptions): Promise<T | undefined> {
  return rootNavigator.toNamed<T>(name, options);
}

/** Replaces the topmost page with a named route. */
export function off<T = unknown>(name: string, options?: NavigateOptions): Promise<T | undefined> {
  return rootNavigator.off<T>(name, options);
}

/** Clears the stack and opens a named route. */
export function offAll<T = unknown>(name: string, options?: NavigateOptions): Promise<T | undefined> {
  return rootNavigator.offAll<T>(name, options);
}

/** Closes the snack bar if one shows, else the topmost dialog, sheet or page, with a result. */
export function back<T>(result?: T): void {
  rootNavigator.back(result);
}

/** A dialog as an entry of the stack; resolves with the value it is closed with. */
export function showDialog<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined> {
  return rootNavigator.showDialog(builder, options);
}

/** A bottom sheet as an entry of the stack; resolves with the value it is closed with. */
export function showSheet<T>(builder: OverlayBuilder<T>, options?: OverlayOptions): Promise<T | undefined> {
  return rootNavigator.showSheet(builder, options);
}

export function showSnackbar(options: SnackbarOptions): void {
  rootNavigator.snackbar.show(options);
}

export function closeSnackbar(): void {
  rootNavigator.snackbar.close();
}

export function isSnackbarOpen(): boolean {
  return rootNavigator.snackbar.isOpen;
}

export function currentRoute(): string | null {
  return rootNavigator.currentRoute;
}

/** The arguments of the topmost page (what a controller made for that page reads in `onInit`). */
export function currentArguments<T = unknown>(): T | undefined {
  return rootNavigator.currentArguments as T | undefined;
}

/** The mounted navigator's context, or null while none is mounted. */
export function navContext(): NavContext | null {
  return rootNavigator.context;
}

// --- controller registry shorthands

export function put<T extends Controller>(instance: T): T {
  return controllers.put(instance);
}

export function lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
  controllers.lazyPut(type, factory);
}

export function find<T extends Controller>(type: ControllerType<T>): T {
  return controllers.find(type);
}

export function isRegistered(type: ControllerType): boolean {
  return controllers.isRegistered(type);
}

export function deleteController(type: ControllerType): boolean {
  return controllers.delete(type);
}
