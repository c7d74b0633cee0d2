// Settings fixed at build time. Vite replaces import.meta.env.* while bundling; tests see the defaults.
import { version } from '../package.json';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The game server's base address without a trailing slash; empty means the page's own origin. */
export const serverBaseSetting: string = (env.VITE_SERVER_URL ?? '').replace(/\/+$/, '');

/** The installed version name, from app/package.json. */
export const versionName: string = version;

/** The build number as the build gave it, still text: AppMeta reads it as a decimal integer. */
export const buildNumberText: string = env.VITE_APP_BUILD ?? '1';

/** Resolves a server path against the configured base, or the page's origin. */
export function serverUrl(path: string): string {
  const base = serverBaseSetting || (typeof location !== 'undefined' ? location.origin : 'http://localhost:8080');
  return base + path;
}
