// scrypt on threads of its own. Node's asynchronous scrypt runs on libuv's
// small thread pool, which file reads and writes share: a burst of password
// checks (each about 16 MB and tens of milliseconds) would make every upload
// and photo read wait behind them. Here each hash is computed synchronously
// inside a worker thread, at most `threads` at once (half the cores, 2 to 4), the rest queued (a
// bounded queue: past it the call fails at once).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

type Job = {
  password: string;
  salt: Buffer;
  keylen: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (e: unknown) => void;
};

// Plain JavaScript evaluated in the worker, so it needs no loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, { ...params, maxmem: 256 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message || e) });
  }
});
`;

export class PasswordHashingBusy extends Error {}

export class ScryptWorkers {
  private readonly _idle: Worker[] = [];
  private readonly _all: Worker[] = [];
  private readonly _queue: Job[] = [];

  constructor(
    private readonly _threads = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2))),
    private readonly _maxQueued = 256,
  ) {}

  scrypt(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
    if (this._queue.length >= this._maxQueued)
      return Promise.reject(new PasswordHashingBusy('too many password checks at once'));
    return new Promise((resolve, reject) => {
      this._queue.push({ password, salt, keylen, params, resolve, reject });
      this._next();
    });
  }

  /** Ends the threads (pending jobs fail). */
  async close(): Promise<void> {
    for (const job of this._queue.splice(0)) job.reject(new Error('password hashing stopped'));
    await Promise.all(this._all.splice(0).map((w) => w.terminate()));
    this._idle.length = 0;
  }

  private _next(): void {
    if (this._queue.length === 0) return;
    const worker = this._idle.pop() ?? (this._all.length < this._threads ? this._spawn() : null);
    if (!worker) return;
    const job = this._queue.shift()!;
    const done = (message: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      this._idle.push(worker);
      if (message.key) job.resolve(Buffer.from(message.key));
      else job.reject(new Error(message.error ?? 'scrypt failed'));
      this._next();
    };
    const failed = (e: unknown) => {
      worker.off('message', done);
      this._all.splice(this._all.indexOf(worker), 1);
      job.reject(e);
      this._next();
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen, params: job.params });
  }

  private _spawn(): Worker {
    // No loader options: the worker's code is plain JavaScript.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    worker.unref();
    this._all.push(worker);
    return worker;
  }
}

/** The process's password hashing threads. */
export const scryptWorkers = new ScryptWorkers();
