// Stopping without dropping what is in flight: once a stop begins, a request
// that arrives on a kept-alive connection is refused at once (503, connection
// closed), and the requests already running get until a bound to finish;
// those still unanswered then are refused (503) before their connections
// close, so no client meets a reset connection it cannot read.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { sendJson } from './http';

const stoppingAnswer = {
  statusCode: '503',
  code: 'server_stopping',
  error: 'ServiceUnavailable',
  message: 'The server is stopping. Try again shortly.',
};

function refuse(req: IncomingMessage, res: ServerResponse): void {
  if (res.headersSent) return;
  res.once('finish', () => req.socket.destroy());
  sendJson(res, 503, stoppingAnswer, { Connection: 'close', 'Retry-After': '5' });
}

export class RequestDrain {
  private readonly _running = new Map<ServerResponse, IncomingMessage>();
  private _stopping = false;
  private _idle: (() => void) | null = null;

  get running(): number {
    return this._running.size;
  }

  /** Counts a request in, or refuses it when the server is stopping. */
  admit(req: IncomingMessage, res: ServerResponse): boolean {
    if (this._stopping) {
      refuse(req, res);
      return false;
    }
    this._running.set(res, req);
    res.once('close', () => {
      this._running.delete(res);
      if (this._running.size === 0) this._idle?.();
    });
    return true;
  }

  /** Waits up to timeoutMs for the requests running to end, then refuses those left. */
  async drain(server: Server, timeoutMs: number): Promise<void> {
    this._stopping = true;
    server.closeIdleConnections();
    if (this._running.size > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, timeoutMs);
        this._idle = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    for (const [res, req] of this._running) refuse(req, res);
    // A moment for those answers to go out and for the handlers to remove their files.
    if (this._running.size > 0) await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
