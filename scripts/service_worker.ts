// Writes the web build's service worker (sw.js) with Workbox: every file of the export precached
// (fonts and the database's WebAssembly sit under assets/node_modules/, which Workbox skips by
// default), the app's page for every address, and nothing else (the backend's answers never).
import * as path from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

/** Files of the export the worker leaves out: itself, and what the app never fetches. */
const DE_FORA = [SERVICE_WORKER, 'metadata.json', '**/*.map'];

export async function gerarServiceWorker(pasta: string): Promise<{ quantos: number }> {
  const { count, warnings } = await generateSW({
    globDirectory: pasta,
    globPatterns: ['**/*'],
    globIgnores: DE_FORA,
    swDest: path.join(pasta, SERVICE_WORKER),
    // The app routes every address itself; a reload or a new tab offline gets the app's page.
    navigateFallback: '/index.html',
    // Bundles are a few hundred KB, the PDF writer near a megabyte: none may be left behind.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/,
    cleanupOutdatedCaches: true,
    // A new build waits for the person's "Atualizar" or the next visit.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error('Workbox: ' + warnings.join('\n'));
  return { quantos: count };
}

/** The addresses a written worker precaches, read back from its source. */
export function precacheDoServiceWorker(fonte: string): string[] {
  return [...fonte.matchAll(/\{url:"([^"]+)",revision:(?:"[^"]*"|null)\}/g)].map((m) => m[1]);
}

if (require.main === module) {
  gerarServiceWorker(process.argv[2] ?? 'dist').then(
    ({ quantos }) => console.log(`${SERVICE_WORKER}: ${quantos} files precached`),
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
}
