/**
 * The baselines of the start-up figures, written here and built with the same installed Ionic,
 * React, React Router, Vite, React plugin and sqlite-wasm as the app, as production builds:
 * - (a) the Ionic React tabs starter: router outlet, tab bar, three pages with a header and a card;
 * - (b_se) (a) built with the app's tree-shaking of Ionic's components, whose first tab opens a
 *   book in a worker (the same sqlite-wasm, the `opfs-sahpool` file pool), the worker started
 *   from a classic script in the page's head, and lists 10 rows plus one count and sum: the
 *   floor of a signed-in home tab, SQLite's own cost included.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Bare Ionic</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.tsx"></script>
  </body>
</html>
`,
  'src/main.tsx': `import { createRoot } from 'react-dom/client';
import { App } from './app';

createRoot(document.getElementById('root')!).render(<App />);
`,
  'src/app.tsx': `import { IonApp, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ellipse, square, triangle } from 'ionicons/icons';
import { TabPage } from './tab_page';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';

setupIonicReact({ mode: 'md' });

export function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/tab1" element={<TabPage title="Tab 1" />} />
            <Route path="/tab2" element={<TabPage title="Tab 2" />} />
            <Route path="/tab3" element={<TabPage title="Tab 3" />} />
            <Route path="/" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="tab1" href="/tab1" data-testid="bare-tab1">
              <IonIcon aria-hidden="true" icon={triangle} />
              <IonLabel>Tab 1</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab2" href="/tab2">
              <IonIcon aria-hidden="true" icon={ellipse} />
              <IonLabel>Tab 2</IonLabel>
            </IonTabButton>
            <IonTabButton tab="tab3" href="/tab3">
              <IonIcon aria-hidden="true" icon={square} />
              <IonLabel>Tab 3</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}
`,
  'src/tab_page.tsx': `import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function TabPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonCard data-testid="bare-card">
          <IonCardHeader>
            <IonCardTitle>{title} page</IonCardTitle>
          </IonCardHeader>
          <IonCardContent>Explore the UI components.</IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
`,
};

// The floor's first tab: one request to the book's worker when the tab is drawn, its answer drawn.
const BOOK_TAB = `import { useEffect, useState } from 'react';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';

interface Row { id: number; amount: number; charge_time: string }
interface Book { rows: Row[]; total: { n: number; sum: number } }

declare global {
  interface Window { bookWorker: Worker }
}

export function BookTab() {
  const [book, setBook] = useState<Book | null>(null);
  useEffect(() => {
    const worker = window.bookWorker;
    worker.onmessage = (e: MessageEvent<Book>) => setBook(e.data);
    worker.postMessage('list');
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Book</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        {book && (
          <>
            <IonCard data-testid="bare-total">
              <IonCardHeader>
                <IonCardTitle>{book.total.n} entries, {book.total.sum.toFixed(2)}</IonCardTitle>
              </IonCardHeader>
            </IonCard>
            <IonList>
              {book.rows.map((r) => (
                <IonItem key={r.id} data-testid="bare-row">
                  <IonLabel>{r.charge_time.slice(0, 10)}</IonLabel>
                  <IonLabel slot="end">{r.amount.toFixed(2)}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
`;

// The book's worker: the wasm, the file pool and the book are opened as soon as it starts; a
// request is answered once they are. Started with "?seed", it writes the 10 rows into an empty book.
const BOOK_WORKER = `import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const seed = new URLSearchParams(self.location.search).has('seed');
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/floor-pool' });
  const db = new pool.OpfsSAHPoolDb('/book.sqlite3');
  db.exec('CREATE TABLE IF NOT EXISTS expenses (id INTEGER PRIMARY KEY, amount REAL NOT NULL, charge_time TEXT NOT NULL, notes TEXT)');
  if (seed && db.selectValue('SELECT COUNT(*) FROM expenses') === 0) {
    db.transaction(() => {
      for (let k = 0; k < 10; k++) db.exec({ sql: 'INSERT INTO expenses (amount, charge_time) VALUES (?, ?)', bind: [10 + k, new Date(2025, k, 1 + k, 9).toISOString()] });
    });
  }
  return db;
})();

self.onmessage = async () => {
  const db = await ready;
  const rows = db.selectObjects('SELECT id, amount, charge_time FROM expenses ORDER BY charge_time DESC LIMIT 10');
  const total = db.selectObject('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS sum FROM expenses');
  self.postMessage({ rows, total });
};
`;

const START_WORKER = `// Before the app's modules are requested: the book's worker starts at once.
window.bookWorker = new Worker('/book_worker.js' + location.search, { type: 'module' });
`;

/** The app's tree-shaking of Ionic's components (see the app's vite.config.ts). */
const appTreeshake = { moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/core\/components|ionicons\/components)\//.test(id) };

export type Baseline = 'a' | 'b_se';

/** Writes baseline `kind` under `dir` (inside the project, so it resolves the project's packages) and builds it to `dir/dist`. */
export async function buildBaseline(kind: Baseline, dir: string): Promise<string> {
  const root = resolve(dir);
  rmSync(root, { recursive: true, force: true });
  const files: Record<string, string> = { ...FILES };
  if (kind === 'b_se') {
    files['index.html'] = files['index.html'].replace('<title>', '<script src="/start_worker.js"></script>\n    <title>');
    files['public/start_worker.js'] = START_WORKER;
    files['src/book_tab.tsx'] = BOOK_TAB;
    files['src/book_worker.ts'] = BOOK_WORKER;
    files['src/app.tsx'] = files['src/app.tsx']
      .replace("import { TabPage } from './tab_page';", "import { TabPage } from './tab_page';\nimport { BookTab } from './book_tab';")
      .replace('element={<TabPage title="Tab 1" />}', 'element={<BookTab />}');
  }
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: false,
    // (The starter's stylesheets raise a stream of minifier warnings about selectors of Ionic's own.)
    logLevel: 'error',
    plugins: [react()],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 8192,
      rollupOptions:
        kind === 'b_se'
          ? {
              input: { index: join(root, 'index.html'), book_worker: join(root, 'src/book_worker.ts') },
              output: { entryFileNames: (chunk) => (chunk.name === 'book_worker' ? 'book_worker.js' : 'assets/[name]-[hash].js') },
              treeshake: appTreeshake,
            }
          : {},
    },
  });
  return outDir;
}
