// A minimum rate for a request body that holds one of a few slots (an
// upload): after a grace period the bytes received must keep up with the
// rate, or the request is answered (408, connection closed) and ended, so a
// caller trickling bytes cannot hold a slot for long. Counted on the socket,
// so it needs no listener on the body stream.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type HttpError, sendJson } from './http';

export interface BodyRate {
  minBytesPerSecond: number;
  graceSeconds: number;
}

export const defaultBodyRate: BodyRate = { minBytesPerSecond: 8 * 1024, graceSeconds: 10 };

/** Watches the body from now on; the returned function stops watching. */
export function enforceBodyRate(
  req: IncomingMessage,
  res: ServerResponse,
  rate: BodyRate,
  tooSlow: () => HttpError,
  now: () => number = Date.now,
): () => void {
  const start = now();
  const socket = req.socket;
  const base = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.complete) return stop();
    const seconds = (now() - start) / 1000 - rate.graceSeconds;
    if (seconds <= 0 || socket.bytesRead - base >= rate.minBytesPerSecond * seconds) return;
    stop();
    const answer = tooSlow();
    if (res.headersSent) {
      req.destroy(answer);
      return;
    }
    res.once('finish', () => req.destroy(answer));
    sendJson(res, answer.status, answer.body, { ...answer.headers, Connection: 'close' });
  }, 500);
  timer.unref();
  const stop = () => clearInterval(timer);
  return stop;
}
