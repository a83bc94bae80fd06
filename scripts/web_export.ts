// `npm run web:export [-- --output-dir DIR]`: the static web build, offline.
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { ambienteDoApp } from './app_env';

/** Builds the web export into `pasta`; `silencioso` keeps expo's listing out unless it fails. */
export function exportarWeb(
  pasta: string,
  env: NodeJS.ProcessEnv = process.env,
  silencioso = false,
): void {
  // The icon fonts cut to the glyph maps' icons, for the export to take (metro.config.js).
  const fontes = spawnSync('npx', ['tsx', path.join(__dirname, 'gerar_glifos.ts'), '--fontes'], {
    cwd: path.resolve(__dirname, '..'),
    stdio: silencioso ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (fontes.status !== 0) {
    if (silencioso) console.error(fontes.stdout, fontes.stderr);
    throw new Error(`cutting the icon fonts failed with status ${fontes.status}`);
  }
  const r = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      pasta,
      ...(env.VENDROLA_METRO_CACHE ? [] : ['--clear']),
    ],
    {
      cwd: path.resolve(__dirname, '..'),
      env: { ...ambienteDoApp(env), EXPO_OFFLINE: '1', CI: '1' },
      stdio: silencioso ? 'pipe' : 'inherit',
      encoding: 'utf8',
    },
  );
  if (r.status !== 0 && silencioso) console.error(r.stdout, r.stderr);
  if (r.status !== 0) throw new Error(`expo export failed with status ${r.status}`);
  // The service worker lists what the export holds, so it is written last.
  const sw = spawnSync('npx', ['tsx', path.join(__dirname, 'service_worker.ts'), pasta], {
    cwd: path.resolve(__dirname, '..'),
    stdio: silencioso ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (sw.status !== 0 && silencioso) console.error(sw.stdout, sw.stderr);
  if (sw.status !== 0) throw new Error(`the service worker failed with status ${sw.status}`);
}

if (require.main === module) {
  const i = process.argv.indexOf('--output-dir');
  exportarWeb(i > 0 ? process.argv[i + 1] : 'dist');
}
