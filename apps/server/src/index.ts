export { buildApp, type App, type AppOptions } from './app';
export { loadConfig, type ServerConfig } from './plugins/config';
