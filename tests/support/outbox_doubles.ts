// Test doubles of what the outbox talks to: a server that records its calls
// and fails as scripted, a switchable connection, a session, a hand-driven clock.
import type { FailureKind } from '../../src/core/errors/failure_kind';
import { MemoryDeviceStore } from '../../src/data/device/memory_device_store';
import { DeviceScans } from '../../src/data/outbox/device_scans';
import { Outbox, type OutboxClock, type SignedInUser } from '../../src/data/outbox/outbox';
import type { AnalysisRequest, ScanServer } from '../../src/data/outbox/scan_server';
import type { Connectivity } from '../../src/data/services/connectivity.types';
import { ConnectionState } from '../../src/data/services/connection_state';
import type { DeviceStore } from '../../src/data/device/device_store.types';

/** A failure of the given kind, as the data layer gives it. */
export function failureOf(kind: FailureKind): Error {
  return Object.assign(new Error(`failed: ${kind}`), { kind });
}

type Call = { name: keyof ScanServer; id: string };

export class RecordingServer implements ScanServer {
  readonly calls: Call[] = [];
  /** Rows stored, by id. */
  readonly rows = new Map<string, Record<string, unknown>>();
  /** Failures to give, by call name and row id, each used once. */
  private readonly _failures: { name: keyof ScanServer; id: string; failure: unknown }[] = [];
  answer = '{"nama_barang":"Botol plastik","kelompok":"Anorganik","cara_buang":"Bilas, lalu setor ke bank sampah."}';
  /** Runs within each call before it answers: a test's way to act while a request is on its way. */
  during: (call: Call) => Promise<void> | void = () => undefined;

  failNext(name: keyof ScanServer, id: string, failure: unknown): void {
    this._failures.push({ name, id, failure });
  }

  names(): string[] {
    return this.calls.map((call) => `${call.name} ${call.id}`);
  }

  private async _called(name: keyof ScanServer, id: string): Promise<void> {
    this.calls.push({ name, id });
    await this.during({ name, id });
    const at = this._failures.findIndex((entry) => entry.name === name && entry.id === id);
    if (at >= 0) throw this._failures.splice(at, 1)[0]!.failure;
  }

  async uploadPhoto(userId: string, rowId: string): Promise<string> {
    await this._called('uploadPhoto', rowId);
    return `https://server.test/scans/${userId}/${rowId}.jpg`;
  }

  async uploadThumbnail(userId: string, rowId: string): Promise<string> {
    await this._called('uploadThumbnail', rowId);
    return `https://server.test/scans/${userId}/${rowId}.thumb.jpg`;
  }

  async insertRow(row: Readonly<Record<string, unknown>>): Promise<Record<string, unknown> | null> {
    const id = String(row.id);
    await this._called('insertRow', id);
    if (this.rows.has(id)) return null;
    const stored = { ...row, created_at: '2027-01-04T10:00:00.000Z' };
    this.rows.set(id, stored);
    return stored;
  }

  async deleteRow(rowId: string): Promise<void> {
    await this._called('deleteRow', rowId);
    this.rows.delete(rowId);
  }

  async analyse(request: AnalysisRequest): Promise<string> {
    await this._called('analyse', request.rowId);
    return this.answer;
  }
}

/** A listenable value with the `subscribe` the outbox uses. */
class Observed {
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export class TestSession extends Observed implements SignedInUser {
  constructor(public userId: string | null) {
    super();
  }

  signIn(userId: string | null): void {
    this.userId = userId;
    this.changed();
  }
}

/** A clock the test moves; timers run when it passes them. */
export class HandClock implements OutboxClock {
  private _now = Date.UTC(2027, 0, 4, 10, 15);
  private _timers: { at: number; run: () => void }[] = [];
  randomValue = 0;

  now = (): number => this._now;
  random = (): number => this.randomValue;

  later = (ms: number, run: () => void): (() => void) => {
    const timer = { at: this._now + ms, run };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((entry) => entry !== timer);
    };
  };

  /** Moves the clock on by `ms`, running the timers it passes. */
  pass(ms: number): void {
    this._now += ms;
    const due = this._timers.filter((timer) => timer.at <= this._now);
    this._timers = this._timers.filter((timer) => timer.at > this._now);
    for (const timer of due) timer.run();
  }

  get pendingTimers(): number {
    return this._timers.length;
  }
}

/** The session's device scans over a store held in memory, with a switchable connection; counts the nudges. */
export class TestDeviceScans {
  readonly connection: ConnectionState;
  nudges = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly memory: DeviceStore,
    online = true,
  ) {
    this.connection = new ConnectionState(online);
  }

  get isOnline(): boolean {
    return this.connection.isOnline;
  }

  get connectivity(): Connectivity {
    return this.connection;
  }

  store(): Promise<DeviceStore> {
    return Promise.resolve(this.memory);
  }

  nudge(): void {
    this.nudges += 1;
  }

  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The session's device scans over a store in memory, with an outbox that talks to a `RecordingServer`. */
export function deviceScansInMemory(userId = 'user-1', connection = new ConnectionState()): DeviceScans {
  return new DeviceScans(
    Promise.resolve(new MemoryDeviceStore(userId)),
    connection,
    (store) => new Outbox(store, new RecordingServer(), connection, new TestSession(userId)),
  );
}
