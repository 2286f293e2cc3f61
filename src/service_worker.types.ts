/** The offline copy of the app where the platform has one (service_worker.ts, service_worker.web.ts). */
export type OfflineCopy = {
  /** At start: a new version that waits since an earlier visit takes over now, before the page is used. */
  takeOverWaitingVersion(): void;
  /** After the first page, once idle: registers the worker (on a first visit it precaches the app then). */
  register(): void;
};
