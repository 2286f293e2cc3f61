// Whether a server could listen on a port, asked by listening on it for a moment.
import { createServer } from 'node:net';

/**
 * Resolves to the reason a server cannot listen on `port` at `host` (every
 * address when `host` is undefined, as the web dev server listens), or null
 * when it can.
 */
export function portUnavailable(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? 'in use' : (error.code ?? error.message)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
