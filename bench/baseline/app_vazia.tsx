// The bare app: the overview's lists written into the code, no database.
import { NOMES_DAS_LISTAS } from './listas';
import { VisaoListas } from './visao_listas';

export function App() {
  return <VisaoListas nomes={NOMES_DAS_LISTAS} />;
}
