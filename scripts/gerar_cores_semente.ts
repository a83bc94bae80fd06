// `npx tsx scripts/gerar_cores_semente.ts`: writes src/tema/cores_semente.ts, the light theme's
// colours and the dark theme's blues generated from the seed. Run it after changing the seed or
// the colour library.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { format, resolveConfig } from 'prettier';

import { coresDaSemente, coresEscurasDaSemente, SEMENTE } from '../src/tema/tema_semente';

async function main() {
  const destino = path.resolve(__dirname, '../src/tema/cores_semente.ts');
  const fonte =
    '// Written by scripts/gerar_cores_semente.ts from the seed 0xFF2196F3 (tema_semente.ts): the\n' +
    '// Material 3 light scheme of the seed blue, and the blues its dark scheme lays over the standard\n' +
    '// dark theme, kept as plain values for the app to start with.\n' +
    `export const CORES_SEMENTE = ${JSON.stringify(coresDaSemente(SEMENTE), null, 2)} as const;\n\n` +
    `export const CORES_SEMENTE_ESCURAS = ${JSON.stringify(coresEscurasDaSemente(SEMENTE), null, 2)} as const;\n`;
  const opcoes = (await resolveConfig(destino)) ?? {};
  fs.writeFileSync(destino, await format(fonte, { ...opcoes, filepath: destino }));
  console.log(`written ${path.relative(process.cwd(), destino)}`);
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
