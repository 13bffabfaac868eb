import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type IndexHtmlTransformContext, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pathAliases } from './path_aliases';
import { themeStylesheet } from './theme_stylesheet';
import { contentSecurityPolicy } from './src/core/platform/content_policy';
import { OWNER_CHANNEL, OWNER_LEFT_KEY, RETURNING_HOLD_MS } from './src/core/platform/sqlite/sqlite_worker_protocol';
import { FIRST_PAGE_MODULES, FIRST_PAGES_META, type FirstPage } from './src/app/routes/first_page_modules';

// The app reaches the service at its own origin under /app/api, shows the uploaded photos from
// there (the service links them at the app's address) and opens the agreement documents there
// too; the preview and dev servers pass those requests on to the service.
const apiTarget = process.env.DRIVANA_API_TARGET ?? 'http://127.0.0.1:8787';
const toService = { target: apiTarget, changeOrigin: true };
const proxy = {
  '/app/api': toService,
  '/app/files': toService,
  '/user_agreement.html': toService,
  '/private_agreement.html': toService,
};

/**
 * No other site may show the app in a frame (a page that frames it could lure taps onto it). A
 * meta element cannot say so, so the app server sends it with every answer of its own; what it
 * passes on to the service keeps the service's headers (the agreement documents are shown in
 * the app's own frame).
 */
const FRAME_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};
function frameGuard(): Plugin {
  const passedOn = (url: string | undefined) => Object.keys(proxy).some((prefix) => url?.startsWith(prefix));
  const guard = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (!passedOn(req.url)) for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value);
    next();
  };
  return {
    name: 'drivana-frame-guard',
    configureServer: (server) => void server.middlewares.use(guard),
    configurePreviewServer: (server) => void server.middlewares.use(guard),
  };
}

// Browser tests build the app with DRIVANA_TEST_HOOKS=1 for their test-only hooks; any other build
// leaves the flag off, and the hooks' module is then not in the bundle at all.
const testHooks = process.env.DRIVANA_TEST_HOOKS === '1';

/**
 * The built page's content policy, in the meta element at the top of its head (before any
 * script). The development server drops the element: its hot reload runs inline scripts.
 */
function contentPolicy(): Plugin {
  let policy: string | null = null;
  return {
    name: 'drivana-content-policy',
    configResolved(config) {
      if (config.command !== 'build') return;
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_');
      policy = contentSecurityPolicy(env.VITE_API_HOST ?? process.env.VITE_API_HOST);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const element = /\s*<meta http-equiv="Content-Security-Policy" content="%DRIVANA_CONTENT_POLICY%" \/>/;
        if (!element.test(html)) throw new Error('index.html has lost its content policy element');
        return policy === null ? html.replace(element, '') : html.replace('%DRIVANA_CONTENT_POLICY%', policy);
      },
    },
  };
}

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/**
 * Each first page's code for the page's first script, as "page=file,file;page=…": the chunks of
 * the page's modules (which the early script imports) with the chunks and styles they import,
 * less what the page's own module scripts load anyway.
 */
function firstPagesList(bundle: OutputBundle, early: OutputChunk): string {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: readonly OutputChunk[]): OutputChunk[] => {
    const seen = new Set<string>();
    const out: OutputChunk[] = [];
    const visit = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      out.push(c);
      for (const f of c.imports) visit(byFile.get(f)!);
    };
    start.forEach(visit);
    return out;
  };
  const loaded = new Set(closure(chunks.filter((c) => c.isEntry)).map((c) => c.fileName));
  const pages = Object.entries(FIRST_PAGE_MODULES) as [FirstPage, readonly string[]][];
  return pages
    .map(([page, modules]) => {
      const own = modules.map((m) => {
        const id = resolve(import.meta.dirname, m);
        // (A module that another page module imports too may share that module's chunk.)
        const chunk = chunks.find((c) => early.dynamicImports.includes(c.fileName) && (c.facadeModuleId === id || c.moduleIds.includes(id)));
        if (!chunk) throw new Error(`the early script does not import ${m} as a chunk of its own`);
        return chunk;
      });
      const code = closure(own).filter((c) => !loaded.has(c.fileName));
      const styles = code.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
      return `${page}=${[...code.map((c) => c.fileName), ...new Set(styles)].map((f) => `/${f}`).join(',')}`;
    })
    .join(';');
}

/**
 * The app's first module is a tiny script of its own, placed before the app's: it runs as soon
 * as it has arrived and asks for the first page's code and texts. The SQLite worker starts even
 * sooner, from the page's first (classic) script, which finds the worker's built address in a
 * meta element (the app's code takes the worker over), and which then asks for the guessed first
 * page's code, listed in another meta element, alongside the app's own first modules.
 */
const EARLY_WORKER_ENTRY = 'start_sqlite_worker';
function earlyWorkerScript(): Plugin {
  return {
    name: 'drivana-early-worker-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === EARLY_WORKER_ENTRY);
        if (!chunk) throw new Error('the early SQLite worker script is missing from the build');
        const main = html.indexOf('<script type="module"');
        if (main < 0) throw new Error("index.html has no module script to put the worker's script before");
        const withScript = `${html.slice(0, main)}<script type="module" crossorigin src="/${chunk.fileName}"></script>\n    ${html.slice(main)}`;
        // The page's first script makes the worker from this address, the one the app's code
        // would use.
        const workerFiles = Object.values(ctx.bundle ?? {})
          .map((output) => output.fileName)
          .filter((fileName) => /^assets\/sqlite_worker-[\w-]+\.js$/.test(fileName));
        if (workerFiles.length !== 1 || chunk.type !== 'chunk' || !chunk.code.includes(`/${workerFiles[0]}`)) {
          throw new Error(`the SQLite worker's script is not the one the early script starts: ${workerFiles.join(', ')}`);
        }
        const first = withScript.indexOf('<script src="/start_page.js">');
        if (first < 0) throw new Error("index.html has lost the page's first script");
        // With it, what the script needs to say that the tab's owner page is back before the
        // worker exists (the same values as the app's own).
        const owner = `data-owner-channel="${OWNER_CHANNEL}" data-owner-left-key="${OWNER_LEFT_KEY}" data-returning-hold-ms="${RETURNING_HOLD_MS}"`;
        // And each first page's code, which the script asks for right after making the worker.
        const pages = `<meta name="${FIRST_PAGES_META}" content="${firstPagesList(ctx.bundle!, chunk)}" />`;
        return `${withScript.slice(0, first)}<meta name="drivana-sqlite-worker" content="/${workerFiles[0]}" ${owner} />\n    ${pages}\n    ${withScript.slice(first)}`;
      },
    },
  };
}

/**
 * Fewer, larger chunks on the way to the first page. The bundler gives every set of pages that
 * shares some modules a chunk of its own, which made some seventy requests before the home tab:
 * a browser answers only a few requests per server at a time, the page's scripts first, so the
 * SQLite worker's script (and with it the book) waited behind all of them. So:
 * - the packages the app's first modules import make one chunk ('vendor');
 * - the modules the home's first page imports that neither the app's first modules nor the other
 *   first pages (welcome, login, set-up) import make the home's own chunks ('main_home'). Pages
 *   opened later from the home that share some of them load the same chunks, which a signed-in
 *   user has by then. The other first pages keep their chunks as they were.
 * Neither group takes in its modules' imports: those stay where the rest of the app has them.
 */
const homeOnlyModules = new Set<string>();
function homeOnlyChunks(): Plugin {
  return {
    name: 'drivana-home-only-chunks',
    apply: 'build',
    buildEnd() {
      homeOnlyModules.clear();
      const closure = (starts: readonly string[]) => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
        };
        starts.forEach(visit);
        return seen;
      };
      const pageModules = (page: FirstPage) => FIRST_PAGE_MODULES[page].map((m) => resolve(import.meta.dirname, m));
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      const elsewhere = closure([...entries, ...pageModules('welcome'), ...pageModules('login'), ...pageModules('firstSettingCar')]);
      for (const id of closure(pageModules('mainHome'))) if (!elsewhere.has(id)) homeOnlyModules.add(id);
      if (homeOnlyModules.size === 0) this.error("the home's first page has no modules of its own: its chunks would be the shared ones again");
    },
  };
}
const FIRST_CHUNKS = {
  groups: [
    { name: 'vendor', tags: ['$initial' as const], test: /node_modules/, includeDependenciesRecursively: false },
    { name: 'main_home', test: (id: string) => homeOnlyModules.has(id), includeDependenciesRecursively: false },
  ],
};

export default defineConfig({
  // The app runs at its root only: an unknown address is a 404, never the app's own page (an
  // agreement address that is not served must show as a failed load in the web page).
  appType: 'mpa',
  define: { __DRIVANA_TEST_HOOKS__: JSON.stringify(testHooks) },
  plugins: [
    react(),
    themeStylesheet(),
    contentPolicy(),
    frameGuard(),
    earlyWorkerScript(),
    homeOnlyChunks(),
    VitePWA({
      // A new release's worker waits instead of taking over the open tabs at once (which would
      // drop the precache their pages still load code from); the app reloads on the user's word.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '驾途簿',
        short_name: '驾途簿',
        description: 'Drivana — vehicle running costs and fuel consumption',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#4f772d',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // The whole shell (scripts, styles, fonts, the SQLite wasm) is precached so the app
        // starts with no network after one visit.
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,woff2,ttf,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      },
    }),
  ],
  resolve: { alias: pathAliases },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), [EARLY_WORKER_ENTRY]: resolve(import.meta.dirname, 'src/start_sqlite_worker.ts') },
      // Ionic's component modules only define their elements when asked to: one that no code
      // uses is left out, and one that only a later page uses loads with that page.
      treeshake: { moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/core\/components|ionicons\/components)\//.test(id) },
      output: { codeSplitting: FIRST_CHUNKS },
    },
  },
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
});
