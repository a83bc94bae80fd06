import * as fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const e2e = (globalThis as Record<string, unknown>).__E2E__ as
    | {
        backend: { stop(): Promise<void> };
        web: { fechar(): Promise<void> };
        notas: { fechar(): Promise<void> };
        pasta: string;
      }
    | undefined;
  if (!e2e) return;
  await e2e.web.fechar();
  await e2e.notas.fechar();
  await e2e.backend.stop();
  fs.rmSync(e2e.pasta, { recursive: true, force: true });
}
