// The one file of react-native-web that the web build reaches into (animacao_web.ts).
declare module 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper' {
  export function shouldUseNativeDriver(config: { useNativeDriver?: boolean | null }): boolean;
  const ajudante: Record<string, unknown>;
  export default ajudante;
}
