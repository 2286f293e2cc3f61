import type { RegisterServiceWorker } from './service_worker.types';

// The web build's service worker (written by the build, scripts/write_service_worker.mjs)
// keeps the app's files for visits without the network. A new version installs
// during a visit and waits; at the start of the next visit it takes over and the
// page loads once more, from the new version, before anyone has used it.
//
// It registers once the first page is drawn, the page has loaded and the
// browser is idle: on a first visit its precaching (the whole app) then never
// competes with the first page for the network or the processor.

const workerAddress = '/sw.js';

/** How long registering waits for an idle moment at most. */
const idleTimeoutMillis = 2000;

function whenLoadedAndIdle(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: idleTimeoutMillis })
      : setTimeout(run, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

function takeOverWhenWaiting(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (waiting === null || navigator.serviceWorker.controller === null) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export const registerServiceWorker: RegisterServiceWorker = () => {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  whenLoadedAndIdle(() => {
    void navigator.serviceWorker.register(workerAddress).then(takeOverWhenWaiting, () => {
      // Without a worker the app works as before, only not offline.
    });
  });
};
