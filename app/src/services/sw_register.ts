// The offline worker: the built shell is precached so the game starts without a network.
// Only production builds have a worker; the dev server would serve stale modules through it.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Failing to install only costs offline play; the game itself runs as usual.
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
  };
  // After load, so the worker's precache downloads don't compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** How long a new worker may take to fetch the new build's files and take over. */
const TAKEOVER_MS = 60_000;

/**
 * Fetches the newest build and reloads onto it: the worker checks for a new version, the new worker is
 * let in at once (it would otherwise wait for every tab to close), then the page reloads from it.
 * Rejects, with the page as it was, when the server can't be reached or the new version can't be fetched.
 */
export async function updateInPlace(reload: () => void = () => location.reload()): Promise<void> {
  const reg = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (reg) {
    await reg.update(); // rejects when the worker's script can't be fetched
    const next = reg.installing ?? reg.waiting;
    if (next) await _takeOver(next);
  } else {
    // No worker (an origin that can't have one, or one that failed to install): the reload goes to the
    // network, so first make sure it is there, lest the player land on the browser's offline page.
    const res = await fetch(location.href, { cache: 'no-store', signal: AbortSignal.timeout(8000) });
    if (!res.ok) throw new Error(`the page answered ${res.status}`);
  }
  reload();
}

/** Waits for `worker` to install, asks it to skip waiting, and waits until it is the active one. */
function _takeOver(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('the new version took too long')), TAKEOVER_MS);
    const done = (e?: Error) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', step);
      if (e) reject(e);
      else resolve();
    };
    const step = () => {
      if (worker.state === 'installed') worker.postMessage({ type: 'SKIP_WAITING' });
      else if (worker.state === 'activated') done();
      else if (worker.state === 'redundant') done(new Error('the new version failed to install'));
    };
    worker.addEventListener('statechange', step);
    step();
  });
}
