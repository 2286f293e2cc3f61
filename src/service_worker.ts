import type { OfflineCopy } from './service_worker.types';

/** The Android app has no service worker: the installed app is its own offline copy. */
export const offlineCopy: OfflineCopy = {
  takeOverWaitingVersion: () => {},
  register: () => {},
};
