/** The Android app has no service worker: the installed app is its own offline copy. */
export function registerServiceWorker(): void {}
