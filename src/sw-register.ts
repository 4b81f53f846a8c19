// The service worker is asked for once the first screen is up and the page has loaded, in an idle
// moment: its install downloads the whole app for offline use, and must not compete with the first
// load. A new version installs in the background and waits for the next start.

const WORKER_URL = '/sw.js';

let asked = false;

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1000);
}

export function registerServiceWorkerAfterLoad(): void {
  if (asked || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  asked = true;
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => {
        // Without a worker the app still runs online; the next start tries again.
      });
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
