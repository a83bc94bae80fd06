// What the type checker sees; each build resolves `./variante` to its own app (metro.config.js).
export { App } from './app_vazia';
