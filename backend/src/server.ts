// The local Supabase-compatible backend: one HTTP server with auth, REST and
// storage over a database that has applied supabase/migrations.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';

import { limitSetting } from '../../supabase/functions/_shared/limit_setting';
import { handleAuth } from './auth_routes';
import { apiKeyOf, type Context, isServiceKey, sameSecret } from './context';
import { type Database, openDatabase } from './db';
import { answerForFault, areaOf, faultLine, newRequestId } from './faults';
import { createFunctions, functionsOptionsFromEnvironment, handleFunction, type FunctionsOptions } from './functions';
import { type BodyRate, defaultBodyRate } from './body_rate';
import { answerPreflight, discardBody, HttpError, sendJson, setCors } from './http';
import { InFlightLimit, KeyedInFlightLimit } from './in_flight_limit';
import { handleMailbox, Mailbox } from './mailbox';
import { prepareDatabase } from './migrate';
import { AddressRateLimiter, type RateLimit } from './rate_limit';
import { keepNewFilesPrivate, preparePrivateDir } from './private_files';
import { handleRest, loadSchema, type Schema } from './rest';
import { RequestDrain } from './request_drain';
import { sweepUploadLeftovers } from './storage';
import { localAccountStore } from './account_store';
import { tidy, tidyNowAndThen } from './housekeeping';
import { handleStorage, isPublicRead } from './storage_routes';
import { VerifiedTokens } from './verified_tokens';

/** A number of seconds from the environment, 0 allowed; the fallback when unset or not a whole number. */
const secondsSetting = (raw: string | undefined, fallback: number) =>
  raw && /^\d+$/.test(raw) ? Number(raw) : fallback;

export interface BackendOptions {
  /** 0 picks any free port. Default 54321. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default .data in the current directory. */
  dataDir?: string;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  confirmEmail?: boolean;
  /** Where opened e-mail links lead unless they name an allowed address (ZELVO_SITE_URL). */
  siteUrl?: string;
  jwtExpirySeconds?: number;
  anonKey?: string;
  /** The secret key that acts as the service role (bypasses row-level security), as a hosted project's. */
  serviceRoleKey?: string;
  jwtSecret?: string;
  /** The edge functions' settings (the relay's Gemini key and host). Default: from the environment. */
  functions?: FunctionsOptions;
  /** Upload bodies received at once; more get 503 with Retry-After. Default 32. */
  maxUploadsInFlight?: number;
  /** Of those, at most this many per user (default 4) and per client address (default 16). */
  maxUploadsInFlightPerUser?: number;
  maxUploadsInFlightPerAddress?: number;
  /** The slowest an upload body may arrive. Default 8 KiB/s after 10 s. */
  uploadBodyRate?: BodyRate;
  /** How long a stop waits for requests in flight before it refuses them (503). Default 5 s. */
  stopDrainSeconds?: number;
  /**
   * Password sign-ins and sign-ups per client address and window, as Supabase
   * Auth limits them. Default: 30 each per 300 s (ZELVO_RATE_LIMIT_SIGN_INS,
   * ZELVO_RATE_LIMIT_SIGN_UPS, ZELVO_RATE_LIMIT_WINDOW_SECONDS).
   */
  authRateLimits?: { signIn?: RateLimit; signUp?: RateLimit };
  /** Where notices go. Default: stdout. */
  log?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  dataDir: string;
  /** The server's own database connection, for tools such as the benchmark. */
  db: Database;
  /** The e-mails the server would have sent, newest first (also at GET /mailbox). */
  mailbox: Mailbox;
  stop(): Promise<void>;
}

interface Secrets {
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomKeyText(length: number): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => KEY_ALPHABET[b % KEY_ALPHABET.length]).join('');
}

/** The anon and service role keys and the JWT secret of a data directory, made on first use and kept in secrets.json (0600). */
async function loadSecrets(dataDir: string, opts: BackendOptions): Promise<Secrets> {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  let text: string | null = null;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (text !== null) {
    try {
      stored = JSON.parse(text) as Partial<Secrets>;
    } catch {
      throw new Error(`${file} is damaged (not JSON); remove it to make new keys (signed-in sessions then end)`);
    }
  }
  const made: Secrets = {
    anonKey: stored.anonKey ?? `sb_publishable_${randomKeyText(31)}`,
    serviceRoleKey: stored.serviceRoleKey ?? `sb_secret_${randomKeyText(40)}`,
    jwtSecret: stored.jwtSecret ?? randomBytes(48).toString('base64url'),
  };
  if (
    made.anonKey !== stored.anonKey ||
    made.serviceRoleKey !== stored.serviceRoleKey ||
    made.jwtSecret !== stored.jwtSecret
  ) {
    // Written whole or not at all: a full disk must not leave a half file behind.
    const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await fs.writeFile(temp, JSON.stringify(made, null, 2) + '\n', { mode: 0o600 });
      await fs.rename(temp, file);
    } finally {
      await fs.rm(temp, { force: true });
    }
  }
  await fs.chmod(file, 0o600);
  return {
    anonKey: opts.anonKey || process.env.ZELVO_ANON_KEY || made.anonKey,
    serviceRoleKey: opts.serviceRoleKey || process.env.ZELVO_SERVICE_ROLE_KEY || made.serviceRoleKey,
    jwtSecret: opts.jwtSecret || process.env.ZELVO_JWT_SECRET || made.jwtSecret,
  };
}

function authLimitsOf(options: BackendOptions): Context['authLimits'] {
  const env = process.env;
  const windowSeconds = limitSetting(env.ZELVO_RATE_LIMIT_WINDOW_SECONDS, 300);
  const rule = (given: RateLimit | undefined, raw: string | undefined) =>
    new AddressRateLimiter(given ?? { limit: limitSetting(raw, 30), windowSeconds });
  return {
    signIn: rule(options.authRateLimits?.signIn, env.ZELVO_RATE_LIMIT_SIGN_INS),
    signUp: rule(options.authRateLimits?.signUp, env.ZELVO_RATE_LIMIT_SIGN_UPS),
  };
}

/** The site URL setting: an absolute address (a web site, or an app's own scheme), or none. */
function siteUrlOf(raw: string | null): string | null {
  if (!raw) return null;
  try {
    return new URL(raw).toString();
  } catch {
    throw new Error(`the site URL is not an absolute address: ${raw}`);
  }
}

function splitUrl(raw: string): { route: string; query: URLSearchParams } {
  const q = raw.indexOf('?');
  // The path is kept as sent: no normalisation of '..' before the checks.
  return { route: q < 0 ? raw : raw.slice(0, q), query: new URLSearchParams(q < 0 ? '' : raw.slice(q + 1)) };
}

type Functions = ReturnType<typeof createFunctions>;

const MAX_URL_LENGTH = 8 * 1024;

/** A request Node could not parse: answered as Node itself would (400, 431, 408), then closed. */
function answerProtocolError(e: NodeJS.ErrnoException, socket: Duplex): void {
  // Node keeps the answer under way on the socket; once its headers went out, no second answer fits.
  const answering = Reflect.get(socket, '_httpMessage') as { headersSent?: boolean } | undefined;
  const busy = answering?.headersSent === true;
  if (e.code === 'ECONNRESET' || !socket.writable || busy) {
    socket.destroy();
    return;
  }
  const status = e.code === 'HPE_HEADER_OVERFLOW' ? 431 : e.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

interface ServiceCall {
  ctx: Context;
  mailbox: Mailbox;
  schema: Schema;
  functions: Functions;
  req: IncomingMessage;
  res: ServerResponse;
  /** The path below the service's prefix ('/' at least). */
  path: string;
  query: URLSearchParams;
}

/** The services by their path prefix; `open` marks the requests a browser makes without the API key. */
const SERVICES: {
  prefix: string;
  open: (method: string, path: string) => boolean;
  handle: (call: ServiceCall) => Promise<void> | void;
}[] = [
  {
    prefix: '/auth/v1',
    open: (method, path) => method === 'GET' && path === '/verify',
    handle: ({ ctx, req, res, path, query }) => handleAuth(ctx, req, res, path, query),
  },
  {
    prefix: '/rest/v1',
    open: () => false,
    handle: ({ ctx, schema, req, res, path, query }) => handleRest(ctx, schema, req, res, path, query),
  },
  {
    prefix: '/storage/v1',
    open: isPublicRead,
    handle: ({ ctx, req, res, path }) => handleStorage(ctx, req, res, path),
  },
  {
    prefix: '/functions/v1',
    open: () => false,
    handle: ({ ctx, functions, req, res, path }) => handleFunction(ctx, functions, req, res, path),
  },
  {
    prefix: '/mailbox',
    open: () => true,
    handle: ({ mailbox, req, res, path }) => handleMailbox(mailbox, req, res, path),
  },
  { prefix: '/health', open: (_, path) => path === '/', handle: ({ res }) => sendJson(res, 200, { status: 'ok' }) },
];

function serviceOf(p: string): { service: (typeof SERVICES)[number]; path: string } | null {
  for (const service of SERVICES) {
    if (p === service.prefix || p.startsWith(service.prefix + '/'))
      return { service, path: p.slice(service.prefix.length) || '/' };
  }
  return null;
}

async function route(
  ctx: Context,
  mailbox: Mailbox,
  schema: Schema,
  functions: Functions,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  setCors(req, res);
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') return answerPreflight(res);
  if ((req.url ?? '').length > MAX_URL_LENGTH) {
    res.setHeader('Connection', 'close');
    throw new HttpError(414, { message: `The URL is longer than ${MAX_URL_LENGTH} characters` });
  }
  const { route: p, query } = splitUrl(req.url ?? '/');
  const found = serviceOf(p);
  if (!found?.service.open(method, found.path)) {
    const key = apiKeyOf(req, query);
    if (!key)
      throw new HttpError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    if (!sameSecret(key, ctx.anonKey) && !isServiceKey(ctx, key))
      throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check the provided API key.' });
  }
  if (!found) throw new HttpError(404, { message: `No route for ${method} ${p}` });
  return found.service.handle({ ctx, mailbox, schema, functions, req, res, path: found.path, query });
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = path.resolve(options.dataDir ?? '.data');
  keepNewFilesPrivate();
  await preparePrivateDir(dataDir);
  const secrets = await loadSecrets(dataDir, options);
  const log = options.log ?? ((line: string) => console.log(line));
  const databaseUrl = options.databaseUrl ?? process.env.DATABASE_URL ?? undefined;
  const db = await openDatabase({ databaseUrl, dataDir });
  // A new embedded database unpacks its first files world-readable, whatever the umask.
  await preparePrivateDir(dataDir);
  let server: http.Server | null = null;
  try {
    await prepareDatabase(db);
    const schema = await loadSchema(db);
    const host = options.host ?? '127.0.0.1';
    const mailbox = new Mailbox();
    const ctx: Context = {
      db,
      url: '',
      siteUrl: siteUrlOf(options.siteUrl || process.env.ZELVO_SITE_URL || null),
      anonKey: secrets.anonKey,
      serviceRoleKey: secrets.serviceRoleKey,
      jwtKey: new TextEncoder().encode(secrets.jwtSecret),
      verifiedTokens: new VerifiedTokens(),
      jwtExpirySeconds: options.jwtExpirySeconds ?? limitSetting(process.env.ZELVO_JWT_EXPIRY_SECONDS, 3600),
      confirmEmail: options.confirmEmail ?? process.env.ZELVO_CONFIRM_EMAIL === '1',
      // As the hosted service's smtp max frequency: 60 s unless set (0: no wait).
      confirmationMailIntervalSeconds: secondsSetting(process.env.ZELVO_CONFIRMATION_MAIL_INTERVAL_SECONDS, 60),
      // As `refresh_token_reuse_interval` in supabase/config.toml (0: none).
      refreshReuseSeconds: secondsSetting(process.env.ZELVO_REFRESH_TOKEN_REUSE_SECONDS, 10),
      // 24 hours (a hosted project's links, confirmation and recovery alike, work for `otp_expiry`: one hour).
      confirmationLinkSeconds: limitSetting(process.env.ZELVO_CONFIRMATION_LINK_SECONDS, 24 * 60 * 60),
      dataDir,
      log,
      mailbox,
      authLimits: authLimitsOf(options),
      uploadsInFlight: new InFlightLimit(
        options.maxUploadsInFlight ?? limitSetting(process.env.ZELVO_MAX_UPLOADS_IN_FLIGHT, 32),
      ),
      uploadsPerUser: new KeyedInFlightLimit(
        options.maxUploadsInFlightPerUser ?? limitSetting(process.env.ZELVO_MAX_UPLOADS_IN_FLIGHT_PER_USER, 4),
      ),
      uploadsPerAddress: new KeyedInFlightLimit(
        options.maxUploadsInFlightPerAddress ?? limitSetting(process.env.ZELVO_MAX_UPLOADS_IN_FLIGHT_PER_ADDRESS, 16),
      ),
      uploadBodyRate: options.uploadBodyRate ?? {
        minBytesPerSecond: limitSetting(
          process.env.ZELVO_UPLOAD_MIN_BYTES_PER_SECOND,
          defaultBodyRate.minBytesPerSecond,
        ),
        graceSeconds: limitSetting(process.env.ZELVO_UPLOAD_RATE_GRACE_SECONDS, defaultBodyRate.graceSeconds),
      },
    };
    // Two minutes leave a deletion under way to itself; 0 finishes every mark (a test's single server).
    const resumeRaw = process.env.ZELVO_DELETION_RESUME_AFTER_SECONDS ?? '';
    const resumeAfterSeconds = /^\d+$/.test(resumeRaw) ? Number(resumeRaw) : 120;
    const house = { db, dataDir, store: localAccountStore(ctx), resumeAfterSeconds, log };
    await tidy(house, true);
    const functions = createFunctions(ctx, options.functions ?? functionsOptionsFromEnvironment());
    const drain = new RequestDrain();
    server = http.createServer((req, res) => {
      if (!drain.admit(req, res)) return;
      route(ctx, mailbox, schema, functions, req, res).catch((e: unknown) => {
        const path = splitUrl(req.url ?? '/').route;
        let err = e instanceof HttpError ? e : null;
        if (!err) {
          const id = newRequestId();
          console.error(faultLine(id, req.method ?? 'GET', path, e));
          err = answerForFault(e, areaOf(path), id);
        }
        if (res.headersSent) {
          res.destroy();
          return;
        }
        const answer = err;
        void discardBody(req).then(() => {
          if (!res.headersSent) sendJson(res, answer.status, answer.body, answer.headers);
        });
      });
    });
    server.on('clientError', answerProtocolError);
    // Idle connections stay open longer than clients keep them (undici closes its
    // own after 4 s), as the hosted platform's front does: a client whose timers
    // run late never sends a request on a connection the server is closing.
    server.keepAliveTimeout = 30_000;
    const s = server;
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(options.port ?? 54321, host, () => resolve());
    });
    const { port } = s.address() as AddressInfo;
    ctx.url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    await fs.writeFile(
      path.join(dataDir, 'connection.json'),
      JSON.stringify({ url: ctx.url, anonKey: ctx.anonKey }, null, 2) + '\n',
    );
    const housekeeping = tidyNowAndThen(
      house,
      limitSetting(process.env.ZELVO_HOUSEKEEPING_INTERVAL_SECONDS, 60 * 60) * 1000,
    );
    let stopping: Promise<void> | null = null;
    return {
      url: ctx.url,
      anonKey: ctx.anonKey,
      dataDir,
      db,
      mailbox,
      stop() {
        stopping ??= (async () => {
          // No new connections; requests in flight may finish (uploads commit) until the bound,
          // then get 503; the files of uploads cut short are removed before the database closes.
          const closed = new Promise<void>((resolve) => s.close(() => resolve()));
          await drain.drain(
            s,
            (options.stopDrainSeconds ?? limitSetting(process.env.ZELVO_STOP_DRAIN_SECONDS, 5)) * 1000,
          );
          s.closeAllConnections();
          await closed;
          await housekeeping.stop();
          await sweepUploadLeftovers(dataDir);
          await db.close();
        })();
        return stopping;
      },
    };
  } catch (e) {
    server?.close();
    await db.close().catch(() => undefined);
    throw e;
  }
}
