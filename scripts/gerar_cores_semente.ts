// `npx tsx scripts/gerar_cores_semente.ts`: writes src/cores_semente.ts, the light theme's colours
// generated from the seed blue. Run it after changing the seed or the colour library.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { coresDaSemente, SEMENTE } from '../src/tema_semente';

async function main() {
  const destino = path.resolve(__dirname, '../src/cores_semente.ts');
  const fonte =
    '// Written by scripts/gerar_cores_semente.ts from the seed 0xFF2196F3 (src/tema_semente.ts):\n' +
    '// the Material 3 light scheme of the seed blue, kept as plain values for the app to start with.\n' +
    `export const CORES_SEMENTE = ${JSON.stringify(coresDaSemente(SEMENTE), null, 2)} as const;\n`;
  const opcoes = (await resolveConfig(destino)) ?? {};
  fs.writeFileSync(destino, await format(fonte, { ...opcoes, filepath: destino }));
  console.log(`written ${path.relative(process.cwd(), destino)}`);
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
