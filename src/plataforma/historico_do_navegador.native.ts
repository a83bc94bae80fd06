// Phones: the system's back moves only through the navigation stack, which the screens reset.
import type { EsquecerTelasAnteriores } from './historico_do_navegador_tipos';

export const esquecerTelasAnteriores: EsquecerTelasAnteriores = () => undefined;
