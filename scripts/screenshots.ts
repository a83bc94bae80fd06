// `npm run screenshots`: takes the pictures of every screen again into docs/screenshots/ (the
// browser tour, which otherwise leaves them in a temporary folder).
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');

const r = spawnSync(
  'npx',
  ['jest', '--selectProjects', 'e2e', '--runTestsByPath', path.join('e2e', 'telas.test.ts')],
  {
    cwd: RAIZ,
    env: { ...process.env, VENDROLA_PASTA_TELAS: path.join(RAIZ, 'docs', 'screenshots') },
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
