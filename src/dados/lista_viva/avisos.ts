// Who listens to live lists: the screens reload, the overview redraws, the app bar shows the state,
// and the person hears of changes the server refused.

export class AvisosListasVivas {
  private readonly porLista = new Map<string, Set<() => void>>();
  private readonly listas = new Set<() => void>();
  private readonly estados = new Set<(listaId: string | null) => void>();
  private readonly recusas = new Set<(quantas: number) => void>();

  /** Remote changes reached this list's rows (or it stopped being live): reload it. */
  ouvirLista(listaId: string, aoMudar: () => void): () => void {
    let ouvintes = this.porLista.get(listaId);
    if (!ouvintes) {
      ouvintes = new Set();
      this.porLista.set(listaId, ouvintes);
    }
    ouvintes.add(aoMudar);
    return () => {
      ouvintes.delete(aoMudar);
      if (ouvintes.size === 0) this.porLista.delete(listaId);
    };
  }

  /** A live list arrived, ended, was renamed, or its number of people changed. */
  ouvirListas(aoMudar: () => void): () => void {
    this.listas.add(aoMudar);
    return () => this.listas.delete(aoMudar);
  }

  /** The sync state of a list changed; null: of every list (signed in or out, signal or none). */
  ouvirEstados(aoMudar: (listaId: string | null) => void): () => void {
    this.estados.add(aoMudar);
    return () => this.estados.delete(aoMudar);
  }

  /** Changes left the queue without reaching the others: the server refused them for good. */
  ouvirRecusas(aoRecusar: (quantas: number) => void): () => void {
    this.recusas.add(aoRecusar);
    return () => this.recusas.delete(aoRecusar);
  }

  listaMudou(listaId: string): void {
    this.porLista.get(listaId)?.forEach((f) => f());
  }

  listasMudaram(): void {
    this.listas.forEach((f) => f());
  }

  estadoMudou(listaId: string | null): void {
    this.estados.forEach((f) => f(listaId));
  }

  recusadas(quantas: number): void {
    if (quantas > 0) this.recusas.forEach((f) => f(quantas));
  }
}
