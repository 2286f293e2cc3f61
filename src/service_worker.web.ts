import type { RegisterServiceWorker } from './service_worker.types';

// The web build's service worker (written by the build, scripts/write_service_worker.mjs)
// keeps the app's files for visits without the network. A new version installs
// during a visit and waits; at the start of the next visit it takes over and the
// page loads once more, from the new version, before anyone has used it.

const workerAddress = '/sw.js';

export const registerServiceWorker: RegisterServiceWorker = () => {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(workerAddress).then(
    (registration) => {
      const waiting = registration.waiting;
      if (waiting === null || navigator.serviceWorker.controller === null) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
    () => {
      // Without a worker the app works as before, only not offline.
    },
  );
};
