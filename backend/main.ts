// `npm run backend`: the local backend (127.0.0.1 unless BACKEND_HOST says otherwise). `--fresh`
// starts from an empty database.
import { fotografiaDe } from './fotografia';
import { startBackend } from './server';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--fresh');
  if (unknown.length) {
    console.error(`unknown argument: ${unknown.join(' ')}\nusage: npm run backend -- [--fresh]`);
    process.exit(2);
  }
  const backend = await startBackend({ fresh: args.includes('--fresh'), fotografia: fotografiaDe });
  console.log(`URL:       ${backend.url}`);
  console.log(`anon key:  ${backend.anonKey}`);
  console.log(`mail:      ${backend.outbox ?? 'off (no outbox outside development)'}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `backend failed to start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
