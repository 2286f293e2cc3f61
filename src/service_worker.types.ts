/** Starts the offline copy of the app where the platform has one (service_worker.ts, service_worker.web.ts). */
export type RegisterServiceWorker = () => void;
