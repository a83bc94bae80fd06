// The environment an app build or dev server gets: the backend address and key, defaulting to the
// local backend's development settings when no hosted project is configured.
import { localBackendConfig } from '../backend/settings';

export function ambienteDoApp(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  // The local backend's settings are read only when it is the one in use: a hosted build must not
  // depend on (or be refused for) the local backend's own settings.
  const local = usaBackendLocal(env) ? localBackendConfig(env) : null;
  const url = env.EXPO_PUBLIC_SUPABASE_URL ?? local?.url ?? '';
  const anonKey = env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? local?.anonKey ?? '';
  return {
    ...env,
    EXPO_PUBLIC_SUPABASE_URL: url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_NO_TELEMETRY: '1',
  };
}

/** True when the build talks to the local backend (nothing hosted was configured). */
export function usaBackendLocal(env: NodeJS.ProcessEnv = process.env): boolean {
  return !env.EXPO_PUBLIC_SUPABASE_URL;
}
