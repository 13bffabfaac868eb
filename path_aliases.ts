import { resolve } from 'node:path';

// The fuel models live in the fuel module but are read all over the core: one short name for them.
export const pathAliases = {
  '@fuel-models': resolve(import.meta.dirname, 'src/app/modules/main_home/profile/fuel_comsumption_stat_list/models'),
};
