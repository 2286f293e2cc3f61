// Work that must not compete with the first page: it runs once the page has
// loaded (in a browser) and the processor is idle, or after a while at most.

/** How long the work waits for an idle moment at most. */
const idleTimeoutMillis = 2000;

function onIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: idleTimeoutMillis });
  else setTimeout(run, 0);
}

export function whenIdle(run: () => void): void {
  const page = typeof document === 'undefined' ? null : document;
  if (page === null || page.readyState === 'complete') onIdle(run);
  else window.addEventListener('load', () => onIdle(run), { once: true });
}
