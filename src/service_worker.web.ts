import type { OfflineCopy } from './service_worker.types';

// The web build's service worker (written by the build, scripts/write_service_worker.mjs)
// keeps the app's files for visits without the network. A new version installs
// during a visit and waits; at the start of the next visit it takes over and the
// page loads once more, from the new version, before anyone has used it.
//
// The worker registers after the first page is drawn, once the browser is idle
// (main.tsx): on a first visit its precaching (the whole app) never competes
// with the first page for the network or the processor. Looking for a waiting
// version at start costs neither.

const workerAddress = '/sw.js';

const supported = () => !__DEV__ && 'serviceWorker' in navigator;

function takeOverWhenWaiting(registration: ServiceWorkerRegistration | undefined): void {
  const waiting = registration?.waiting ?? null;
  if (waiting === null || navigator.serviceWorker.controller === null) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

// Without a worker the app works as before, only not offline.
const ignore = () => {};

export const offlineCopy: OfflineCopy = {
  takeOverWaitingVersion() {
    if (supported()) void navigator.serviceWorker.getRegistration().then(takeOverWhenWaiting, ignore);
  },
  register() {
    if (supported()) void navigator.serviceWorker.register(workerAddress).then(takeOverWhenWaiting, ignore);
  },
};
