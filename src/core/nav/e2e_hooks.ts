import { currentSqlitePort } from '../platform/sqlite/sqlite_port_provider';
import { currentRoute, toNamed } from './navigation';

export interface E2eHooks {
  toNamed(name: string, args?: unknown): void;
  currentRoute(): string | null;
  /** The names of the database files the SQLite port holds (the origin-private pool). */
  databaseFiles(): Promise<string[]>;
}

declare global {
  interface Window {
    __drivanaE2e?: E2eHooks;
  }
}

/**
 * Browser tests open a page whose entry point is not built yet through this hook; only a build
 * made with VITE_E2E_HOOKS=1 (the browser-test runner's) installs it.
 */
export function installE2eHooks(): void {
  if (import.meta.env?.VITE_E2E_HOOKS !== '1' || typeof window === 'undefined') return;
  window.__drivanaE2e = {
    toNamed: (name, args) => void toNamed(name, args === undefined ? undefined : { arguments: args }),
    currentRoute: () => currentRoute(),
    databaseFiles: () => currentSqlitePort().files(),
  };
}
