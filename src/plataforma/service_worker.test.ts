import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { gerarServiceWorker, precacheDoServiceWorker } from '../../scripts/service_worker';

const H = '0123456789abcdef0123456789abcdef';

// A web export as Expo lays it out: the fonts and the database's WebAssembly under
// assets/node_modules/, which Workbox's default patterns leave out.
const EXPORTACAO: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div>',
  'favicon.ico': 'ico',
  'manifest.webmanifest': '{}',
  'icones/icone-192.png': 'png',
  [`_expo/static/js/web/index-${H}.js`]: 'app',
  [`_expo/static/js/web/add_product_screen-${H}.js`]: 'tela',
  [`_expo/static/js/web/worker-${H}.js`]: 'worker',
  [`assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${H}.wasm`]: 'wasm',
  [`assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.${H}.ttf`]:
    'ttf',
  [`assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${H}@2x.png`]: 'png',
  // Not for the app: the export's own listing and source maps.
  'metadata.json': '{}',
  [`_expo/static/js/web/index-${H}.js.map`]: '{}',
};

let pasta: string;
beforeAll(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-'));
  for (const [arquivo, conteudo] of Object.entries(EXPORTACAO)) {
    fs.mkdirSync(path.dirname(path.join(pasta, arquivo)), { recursive: true });
    fs.writeFileSync(path.join(pasta, arquivo), conteudo);
  }
});
afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));

test('the service worker precaches every file the app may fetch, and serves the page for every address', async () => {
  await gerarServiceWorker(pasta);
  const fonte = fs.readFileSync(path.join(pasta, 'sw.js'), 'utf8');
  const esperados = Object.keys(EXPORTACAO).filter(
    (a) => a !== 'metadata.json' && !a.endsWith('.map'),
  );
  expect(precacheDoServiceWorker(fonte).sort()).toEqual(esperados.sort());
  // Hashed names need no revision; the page has one, so a new build's page is taken.
  expect(fonte).toMatch(/\{url:"index\.html",revision:"[0-9a-f]{32}"\}/);
  expect(fonte).toContain(`{url:"_expo/static/js/web/index-${H}.js",revision:null}`);
  expect(fonte).toContain('"/index.html"');
});
