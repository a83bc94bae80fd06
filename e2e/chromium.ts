// Finds the browser the journeys drive: CHROMIUM_PATH, else the first chromium on PATH.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';

export function caminhoDoChromium(): string {
  const configurado = process.env.CHROMIUM_PATH;
  if (configurado && fs.existsSync(configurado)) return configurado;
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nome], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags that keep the browser off the network it cannot reach here. */
export const FLAGS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
