// The browser's word on the connection: its `online` and `offline` events.
import type { OuvirConexao } from './conexao_tipos';

export const ouvirConexao: OuvirConexao = (aoMudar) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const online = () => aoMudar(true);
  const offline = () => aoMudar(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // A page opened without signal says so at once.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) offline();
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
