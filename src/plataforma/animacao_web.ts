// react-native-web's animation helper, as the web build resolves it (see metro.config.js). The web
// has no native animation driver: every `useNativeDriver: true` (the default of most libraries)
// runs in JavaScript anyway, and the original helper warns about that on every page load.
import { shouldUseNativeDriver as decidir } from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';
export { default } from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

/** The JavaScript driver, as the original chooses here, without the warning it cannot act on. */
export function shouldUseNativeDriver(config: { useNativeDriver?: boolean | null }): boolean {
  return decidir(config.useNativeDriver ? { ...config, useNativeDriver: false } : config);
}
