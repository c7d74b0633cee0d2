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
