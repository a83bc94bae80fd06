// Shared set-up of the app's tests: platform pieces that Node lacks.
import { WebSocket } from 'ws';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The signed-in session is kept in memory: the phone's secure store does not run under jest.
jest.mock('@/plataforma/armazenamento_sessao', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('./armazenamento_memoria'),
);

// supabase-js needs a WebSocket constructor on Node 20.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
// Libraries that sniff the browser expect a navigator.
(globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };

// The native random source does not run under jest; Node's own stands in for it.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: <T extends ArrayBufferView>(bytes: T): T =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
    require('node:crypto').webcrypto.getRandomValues(bytes),
}));

// The app's own folders as an Android phone names them (the stand-in's "/mock/" names no phone):
// photos are shown only from the folders where the camera and the cropper save.
jest.mock('expo-file-system', () => {
  const real = jest.requireActual('expo-file-system');
  const pasta = (uri: string) => new real.Directory(uri);
  class Paths extends real.Paths {
    static get cache() {
      return pasta('file:///data/user/0/app.vendrola/cache/');
    }
    static get document() {
      return pasta('file:///data/user/0/app.vendrola/files/');
    }
  }
  return { ...real, Paths };
});

// Gestures and the bottom sheet's animations need the phones' native threads and a real layout:
// the libraries' own jest stand-ins take their place. The sheet's draws its content; this one also
// tells where the sheet went, as the real one does when its slide ends.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's jest set-up
require('react-native-gesture-handler/jestSetup');
type MockAvisos = { onChange?: (indice: number) => void; onClose?: () => void };
jest.mock('@gorhom/bottom-sheet', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const folha = require('@gorhom/bottom-sheet/mock');
  class BottomSheet extends folha.default {
    snapToIndex(indice: number) {
      (this.props as MockAvisos).onChange?.(indice);
    }
    close() {
      (this.props as MockAvisos).onChange?.(-1);
      (this.props as MockAvisos).onClose?.();
    }
  }
  return { ...folha, __esModule: true, default: BottomSheet };
});
