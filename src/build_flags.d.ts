/// <reference types="vite-plugin-pwa/vanillajs" />

/** Set by the build (vite.config.ts): whether this build carries the browser tests' hooks. */
declare const __DRIVANA_TEST_HOOKS__: boolean;
