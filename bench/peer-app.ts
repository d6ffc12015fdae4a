/*
 * Generates a small Ionic React project from the strings below, installs and builds it, and keeps
 * the built files in the temporary folder for later runs. The cache folder's name is a hash of the
 * generated sources, so a changed version or source leads to a new build without any clearing by
 * hand. `buildPeer` answers that folder at once when it is already filled; otherwise it works in a
 * throwaway folder and moves the result into place last.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * The usual hybrid stack for comparison: Ionic 8 with React 18 and react-router 5, built with
 * Vite. Exact versions, so that the cached build stays what it says.
 */
export const PEER_PACKAGES = {
  '@ionic/react': '8.8.9',
  '@ionic/react-router': '8.8.9',
  react: '18.3.1',
  'react-dom': '18.3.1',
  'react-router': '5.3.4',
  'react-router-dom': '5.3.4',
  vite: '8.4.5',
  '@vitejs/plugin-react': '6.4.0',
} as const;

/** The text of the list tab's first row: the peer's first screen is drawn when it is. */
export const PEER_FIRST_ROW = '項目 1';

/**
 * Written into the generated source as JSON. The ICONS table there is keyed by these names, so a
 * new tab needs an entry in it as well; the first must stay `list`, which has its own route and
 * the redirect from `/`.
 */
const TABS = ['list', 'search', 'talk', 'news', 'account'] as const;
const ROWS = 20;

/** A plain tabs starter: five tabs in a tab bar, the first a list of twenty rows. */
const MAIN_TSX = `import { IonApp, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage,
  IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { chatbubbles, list, newspaper, person, search } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Redirect, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

const TABS = ${JSON.stringify(TABS)};
const ICONS = { list, search, talk: chatbubbles, news: newspaper, account: person };
const ROWS = Array.from({ length: ${ROWS} }, (_, i) => '項目 ' + (i + 1));

function Screen({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <IonPage>
      <IonHeader><IonToolbar><IonTitle>{title}</IonTitle></IonToolbar></IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

function ListTab() {
  return (
    <Screen title="一覧">
      <IonList>
        {ROWS.map((row) => <IonItem key={row}><IonLabel>{row}</IonLabel></IonItem>)}
      </IonList>
    </Screen>
  );
}

function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            <Route exact path="/list" component={ListTab} />
            {TABS.slice(1).map((tab) => (
              <Route key={tab} exact path={'/' + tab} render={() => <Screen title={tab} />} />
            ))}
            <Route exact path="/"><Redirect to="/list" /></Route>
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {TABS.map((tab) => (
              <IonTabButton key={tab} tab={tab} href={'/' + tab}>
                <IonIcon aria-hidden="true" icon={ICONS[tab]} />
                <IonLabel>{tab}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
`;

/**
 * The `root` id and the script path have to match `createRoot` in MAIN_TSX and the `src/main.tsx`
 * key in SOURCES.
 */
const INDEX_HTML = `<!doctype html>
<html lang="ja">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>peer</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.tsx"></script>
  </body>
</html>
`;

const VITE_CONFIG = `import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
export default defineConfig({ plugins: [react()] });
`;

/**
 * Takes the two build tools out of the version list for devDependencies; whatever else is added to
 * PEER_PACKAGES becomes a runtime dependency.
 */
function packageJson(): string {
  const { vite, '@vitejs/plugin-react': plugin, ...dependencies } = PEER_PACKAGES;
  return JSON.stringify(
    {
      name: 'tabs-peer',
      private: true,
      type: 'module',
      dependencies,
      devDependencies: { vite, '@vitejs/plugin-react': plugin },
    },
    null,
    2,
  );
}

/**
 * Paths relative to the project folder, with their text. This whole object is what the cache key
 * hashes, so even a whitespace change here causes a fresh install and build.
 */
const SOURCES: Readonly<Record<string, string>> = {
  'package.json': packageJson(),
  'index.html': INDEX_HTML,
  'vite.config.mjs': VITE_CONFIG,
  'src/main.tsx': MAIN_TSX,
};

/** The cached build's folder: the same while the versions and the sources stay the same. */
export function peerCacheDir(): string {
  const key = createHash('sha256').update(JSON.stringify(SOURCES)).digest('hex').slice(0, 16);
  return join(tmpdir(), `mirute-bench-peer-${key}`);
}

/**
 * Resolves on exit code 0 and otherwise rejects with the command's output, both streams in order
 * of arrival. A command that cannot be started rejects through 'error'.
 */
function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const collect = (chunk: Buffer) => {
      // Past the limit the chunks are still read but dropped: an unread pipe would fill up and
      // stall the child. The length is tested before adding, so the last chunk kept may run over
      // it.
      if (output.length < 32_000) output += chunk.toString('utf8');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    // 'close' comes after both streams have ended, so the error message holds the output to its
    // end. A child killed by a signal has the code null and counts as failed.
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * The peer's built files (with a Vite manifest): installed from the registry and built in a
 * temporary folder that is removed after, the build kept in `peerCacheDir()` for later runs.
 */
export async function buildPeer(log: (line: string) => void = () => {}): Promise<string> {
  const cache = peerCacheDir();
  // index.html stands for a complete build, which holds because the folder appears under this name
  // only by the rename below.
  if (existsSync(join(cache, 'index.html'))) return cache;
  const work = mkdtempSync(join(tmpdir(), 'mirute-bench-peer-src-'));
  try {
    for (const [file, text] of Object.entries(SOURCES)) {
      // `src/main.tsx` needs its folder first; for the files at the top, `recursive` makes this a
      // harmless repeat.
      mkdirSync(dirname(join(work, file)), { recursive: true });
      writeFileSync(join(work, file), text);
    }
    // The npm of the Node that runs the benchmark.
    const npm = join(dirname(process.execPath), 'npm');
    // Falls back to the npm on the PATH when none lies beside the Node binary.
    const npmCommand = existsSync(npm) ? npm : 'npm';
    log('peer: npm install (once per version set)');
    await run(npmCommand, ['install', '--no-audit', '--no-fund', '--ignore-scripts'], work);
    log('peer: vite build');
    await run(join(work, 'node_modules', '.bin', 'vite'), ['build', '--manifest'], work);
    // Copied under a name of this process first, then renamed within the same parent folder, so a
    // run that is interrupted while copying leaves no half-filled cache for the next one to
    // accept.
    const staged = `${cache}.${process.pid}`;
    cpSync(join(work, 'dist'), staged, { recursive: true });
    renameSync(staged, cache);
    return cache;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
