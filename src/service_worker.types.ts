/**
 * Starts the offline copy of the app where the platform has one (service_worker.ts, service_worker.web.ts).
 * Called once the first page is drawn.
 */
export type RegisterServiceWorker = () => void;
