// `npx tsx bench/profile.ts <web build with source maps> <tick|start|add|search>`: a CPU profile
// of one scenario of the suite, taken through the Chrome DevTools protocol, with its self time
// summed per original source file and per function. Build the input with
// `npx expo export --platform web --source-maps --output-dir DIR`.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { type RawSourceMap, SourceMapConsumer } from 'source-map';

import { servirEstatico } from '../scripts/serve';
import { nomeDoItem } from './baseline/listas';
import { esperarOcioso, novaPagina, semearApp } from './browser_rows';

interface No {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}
interface Perfil {
  nodes: No[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function perfilar(cdp: CDPSession, acao: () => Promise<void>): Promise<Perfil> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await acao();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Perfil };
  return profile;
}

async function cenario(nome: string, pagina: Page, url: string): Promise<() => Promise<void>> {
  if (nome === 'start')
    return async () =>
      void (await pagina.goto(url), await pagina.evaluate('window.__bench.pronto'));
  if (nome === 'tick') {
    await pagina.getByText('Itens 200', { exact: true }).click();
    await pagina.locator(`[aria-label="Pôr ${nomeDoItem(0)} no carrinho"]`).waitFor();
    await esperarOcioso(pagina);
    return async () => {
      for (let i = 0; i < 6; i++) {
        const nome = nomeDoItem(i);
        await pagina.locator(`[aria-label="Pôr ${nome} no carrinho"]`).first().click();
        await pagina.locator(`[aria-label="Tirar ${nome} do carrinho"]`).waitFor();
        await esperarOcioso(pagina);
      }
    };
  }
  await pagina.getByText('Lista 01', { exact: true }).click();
  await pagina.locator('[aria-label="Adicionar Produtos"]').first().click();
  const campo = pagina.locator('input[placeholder="Buscar produto"]');
  await campo.waitFor();
  await esperarOcioso(pagina);
  if (nome === 'add') {
    return async () => {
      for (let i = 0; i < 4; i++) {
        await pagina.locator('[aria-label="Adicionar Arroz"]').first().click();
        await pagina.getByText('Arroz adicionado!').waitFor();
        await pagina.getByText('Arroz adicionado!').waitFor({ state: 'detached' });
      }
    };
  }
  return async () => {
    await campo.click();
    for (const c of 'queijo') {
      await pagina.keyboard.press(c);
      await esperarOcioso(pagina);
    }
  };
}

async function main() {
  const [dist, nome = 'tick'] = process.argv.slice(2);
  if (!dist)
    throw new Error('usage: bench/profile.ts <dist with source maps> <tick|start|add|search>');
  const web = await servirEstatico(dist, 0);
  const { contexto, pagina, fechar } = await novaPagina();
  try {
    await semearApp(pagina, web.url);
    await pagina.goto(web.url);
    await pagina.evaluate('window.__bench.pronto');
    const acao = await cenario(nome, pagina, web.url);
    const cdp = await contexto.newCDPSession(pagina);
    const perfil = await perfilar(cdp, acao);

    // Self time per node from the samples.
    const intervalo = new Map<number, number>();
    perfil.samples.forEach((id, i) =>
      intervalo.set(id, (intervalo.get(id) ?? 0) + perfil.timeDeltas[i] / 1000),
    );
    const mapas = new Map<string, SourceMapConsumer | null>();
    const mapaDe = async (url: string) => {
      if (!mapas.has(url)) {
        const arquivo = path.join(dist, new URL(url).pathname + '.map');
        mapas.set(
          url,
          fs.existsSync(arquivo)
            ? await new SourceMapConsumer(
                JSON.parse(fs.readFileSync(arquivo, 'utf8')) as RawSourceMap,
              )
            : null,
        );
      }
      return mapas.get(url)!;
    };
    const porArquivo = new Map<string, number>();
    const porFuncao = new Map<string, number>();
    for (const no of perfil.nodes) {
      const t = intervalo.get(no.id) ?? 0;
      if (t === 0) continue;
      const { url, lineNumber, columnNumber, functionName } = no.callFrame;
      let arquivo = url ? path.basename(new URL(url).pathname) : functionName || '(native)';
      let funcao = functionName || '(anonymous)';
      const mapa = url.startsWith('http') && lineNumber >= 0 ? await mapaDe(url) : null;
      if (mapa) {
        const original = mapa.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
        if (original.source) {
          arquivo = original.source
            .replace(/^.*node_modules\//, '')
            .replace(/^.*\/work\/main\//, '');
          funcao = `${original.name ?? funcao} (${arquivo}:${original.line})`;
        }
      }
      const pacote = arquivo
        .split('/')
        .slice(0, arquivo.startsWith('@') ? 2 : 1)
        .join('/');
      const chave = arquivo.startsWith('src/') ? arquivo : pacote;
      porArquivo.set(chave, (porArquivo.get(chave) ?? 0) + t);
      porFuncao.set(funcao, (porFuncao.get(funcao) ?? 0) + t);
    }
    const total = (perfil.endTime - perfil.startTime) / 1000;
    const topo = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`);
    console.log(
      `profile of "${nome}": ${total.toFixed(0)} ms\n\nself time by package / source file:`,
    );
    console.log(topo(porArquivo, 25).join('\n'));
    console.log('\nself time by function:');
    console.log(topo(porFuncao, 30).join('\n'));
  } finally {
    await fechar();
    await web.fechar();
  }
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
