// Who listens to live lists: the screens reload, the overview redraws, the app bar shows the state,
// and the person hears of changes the server refused.
import { criarEmissor, type Emissor } from '@/base/emissor';

export class AvisosListasVivas {
  private readonly porLista = new Map<string, Emissor>();
  private readonly listas = criarEmissor();
  private readonly estados = criarEmissor<string | null>();
  private readonly recusas = criarEmissor<number>();

  /** Remote changes reached this list's rows (or it stopped being live): reload it. */
  ouvirLista(listaId: string, aoMudar: () => void): () => void {
    let emissor = this.porLista.get(listaId);
    if (!emissor) {
      emissor = criarEmissor();
      this.porLista.set(listaId, emissor);
    }
    const parar = emissor.ouvir(aoMudar);
    const doLista = emissor;
    return () => {
      parar();
      if (!doLista.ouvido && this.porLista.get(listaId) === doLista) this.porLista.delete(listaId);
    };
  }

  /** A live list arrived, ended, was renamed, or its number of people changed. */
  ouvirListas(aoMudar: () => void): () => void {
    return this.listas.ouvir(aoMudar);
  }

  /** The sync state of a list changed; null: of every list (signed in or out, signal or none). */
  ouvirEstados(aoMudar: (listaId: string | null) => void): () => void {
    return this.estados.ouvir(aoMudar);
  }

  /** Changes left the queue without reaching the others: the server refused them for good. */
  ouvirRecusas(aoRecusar: (quantas: number) => void): () => void {
    return this.recusas.ouvir(aoRecusar);
  }

  listaMudou(listaId: string): void {
    this.porLista.get(listaId)?.emitir();
  }

  listasMudaram(): void {
    this.listas.emitir();
  }

  estadoMudou(listaId: string | null): void {
    this.estados.emitir(listaId);
  }

  recusadas(quantas: number): void {
    if (quantas > 0) this.recusas.emitir(quantas);
  }
}
