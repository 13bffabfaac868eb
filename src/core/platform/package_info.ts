import { version } from '../../../package.json';

/** The application's own version, as the platform's package information reports it. */
export interface PackageInfoPort {
  version(): Promise<string>;
}

/** The version of the build (the package's own version field). */
export const packageInfo: PackageInfoPort = {
  version: async () => version,
};
