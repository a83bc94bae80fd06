// Stands in for expo-file-system's File, Directory and Paths under jest: the same calls over real
// files in a temporary folder (the native module does not load in Node). Only what the app uses.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

type Parte = string | { uri: string };

function caminhoDe(partes: Parte[]): string {
  const [primeira, ...resto] = partes.map((p) => (typeof p === 'string' ? p : p.uri));
  const base = primeira.replace(/^file:\/\//, '');
  return path.join(base, ...resto);
}

export class File {
  private readonly caminho: string;

  constructor(...partes: Parte[]) {
    this.caminho = caminhoDe(partes);
  }

  get uri(): string {
    return 'file://' + this.caminho;
  }

  get name(): string {
    return path.basename(this.caminho);
  }

  get extension(): string {
    return path.extname(this.caminho);
  }

  get exists(): boolean {
    return fs.existsSync(this.caminho) && fs.statSync(this.caminho).isFile();
  }

  get size(): number {
    return fs.statSync(this.caminho).size;
  }

  create(opcoes: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    if (fs.existsSync(this.caminho) && !opcoes.overwrite) {
      throw new Error(`A file already exists at '${this.uri}'`);
    }
    if (opcoes.intermediates) fs.mkdirSync(path.dirname(this.caminho), { recursive: true });
    fs.writeFileSync(this.caminho, '');
  }

  write(conteudo: string | Uint8Array, opcoes: { encoding?: 'utf8' | 'base64' } = {}): void {
    if (typeof conteudo !== 'string') fs.writeFileSync(this.caminho, conteudo);
    else fs.writeFileSync(this.caminho, Buffer.from(conteudo, opcoes.encoding ?? 'utf8'));
  }

  async text(): Promise<string> {
    return fs.promises.readFile(this.caminho, 'utf8');
  }

  async base64(): Promise<string> {
    return (await fs.promises.readFile(this.caminho)).toString('base64');
  }

  delete(): void {
    fs.rmSync(this.caminho);
  }
}

export class Directory {
  private readonly caminho: string;

  constructor(...partes: Parte[]) {
    this.caminho = caminhoDe(partes);
  }

  get uri(): string {
    return 'file://' + this.caminho + '/';
  }

  get exists(): boolean {
    return fs.existsSync(this.caminho) && fs.statSync(this.caminho).isDirectory();
  }

  create(opcoes: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (opcoes.idempotent) return;
      throw new Error(`A folder already exists at '${this.uri}'`);
    }
    fs.mkdirSync(this.caminho, { recursive: opcoes.intermediates ?? false });
  }

  list(): File[] {
    return fs.readdirSync(this.caminho).map((n) => new File(this.caminho, n));
  }
}

const nova = (nome: string) => fs.mkdtempSync(path.join(os.tmpdir(), `vendrola-${nome}-`));
let pastas = { document: nova('documentos'), cache: nova('cache') };

/** Test hook: fresh, empty documents and cache folders for what follows (a "new phone"). */
export function novasPastasDoAparelho(): void {
  pastas = { document: nova('documentos'), cache: nova('cache') };
}

export const Paths = {
  get document() {
    return new Directory(pastas.document);
  },
  get cache() {
    return new Directory(pastas.cache);
  },
};
