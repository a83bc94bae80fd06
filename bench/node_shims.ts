// App modules run here in plain Node: the one native import on their path (expo-crypto, for
// UUIDs) is answered by Node's own crypto, so the pure rules load unchanged.
import * as crypto from 'node:crypto';
import Module from 'node:module';

const substitutos: Record<string, unknown> = {
  'expo-crypto': {
    getRandomValues: <T extends ArrayBufferView>(a: T) => crypto.getRandomValues(a as never),
    randomUUID: () => crypto.randomUUID(),
  },
};

type Carregar = (pedido: string, pai: unknown, ...resto: unknown[]) => unknown;
const modulo = Module as unknown as { _load: Carregar };
const original = modulo._load;
modulo._load = function (pedido, pai, ...resto) {
  if (Object.prototype.hasOwnProperty.call(substitutos, pedido)) return substitutos[pedido];
  return original.call(this, pedido, pai, ...resto);
};

// pdfmake's browser build looks at the navigator when it loads.
const global = globalThis as { navigator?: unknown };
global.navigator ??= { userAgent: 'node' };
