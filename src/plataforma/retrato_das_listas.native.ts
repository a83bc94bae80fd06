// Phones: no picture is kept yet; the overview waits for the database, which opens in the app's
// own process without a worker in between.
import type {
  GuardarRetratoDasListas,
  LerRetratoDasListas,
  RetratoDasListas,
} from './retrato_das_listas_tipos';

export type { RetratoDasListas };

export const lerRetratoDasListas: LerRetratoDasListas = () => null;

export const guardarRetratoDasListas: GuardarRetratoDasListas = () => undefined;
