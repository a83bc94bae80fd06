// `npm start`: the local backend and the app's development server together, so a fresh checkout
// has a working cloud. With EXPO_PUBLIC_SUPABASE_URL set, only the app starts, against that project.
// Arguments after `--` go to `expo start` (default `--web` on port 8081: the app at
// http://localhost:8081, the site address in supabase/config.toml that e-mailed links fall back to).
import { spawn } from 'node:child_process';
import * as path from 'node:path';

import { fotografiaDe } from '../backend/fotografia';
import { type RunningBackend, startBackend } from '../backend/server';
import { ambienteDoApp, usaBackendLocal } from './app_env';

async function main(): Promise<void> {
  const argumentos = process.argv.slice(2);
  let backend: RunningBackend | null = null;
  let env = ambienteDoApp(process.env);
  if (usaBackendLocal(process.env)) {
    backend = await startBackend({ fotografia: fotografiaDe });
    console.log(`Local backend: ${backend.url}  (sent mail: ${backend.outbox ?? 'no outbox'})`);
    env = {
      ...env,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    };
  }

  const padrao = ['--web', '--port', '8081'];
  const expo = spawn('npx', ['expo', 'start', ...(argumentos.length ? argumentos : padrao)], {
    cwd: path.resolve(__dirname, '..'),
    env,
    stdio: 'inherit',
  });

  let parando = false;
  const parar = (codigo: number) => {
    if (parando) return;
    parando = true;
    if (expo.exitCode === null) expo.kill('SIGINT');
    const fim = backend ? backend.stop() : Promise.resolve();
    fim.then(
      () => process.exit(codigo),
      () => process.exit(1),
    );
  };
  expo.on('exit', (codigo) => parar(codigo ?? 0));
  process.on('SIGINT', () => parar(0));
  process.on('SIGTERM', () => parar(0));
}

main().catch((erro: unknown) => {
  console.error(`npm start failed: ${erro instanceof Error ? erro.message : String(erro)}`);
  process.exit(1);
});
