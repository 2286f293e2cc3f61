// What an /auth/v1 route's handler is given and what it gives back.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context } from './context';

export interface AuthCall {
  ctx: Context;
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  /** The route's path parameters, as sent (still percent-encoded). */
  params: Record<string, string>;
}

/** The status, the JSON text and extra headers of an answer; nothing when the handler answered itself. */
export type AuthAnswer = [status: number, body: string, headers?: Record<string, string>];

export type AuthHandler = (call: AuthCall) => Promise<AuthAnswer | void>;
