import { resolve } from 'node:path';

// An import names the part of the app it comes from: @core/... and @app/... instead of climbing
// folders. The fuel models live in the fuel module but are read all over the core: one short name.
export const pathAliases = {
  '@core': resolve(import.meta.dirname, 'src/core'),
  '@app': resolve(import.meta.dirname, 'src/app'),
  '@fuel-models': resolve(import.meta.dirname, 'src/app/modules/main_home/profile/fuel_comsumption_stat_list/models'),
};
