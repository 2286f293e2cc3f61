import { BusyTask } from './busy_task';

// Base of every view model: plain state in fields, observers told after each change.

type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _version = 0;
  private readonly _disposal = new AbortController();

  /** Grows with every notification; lets observers tell one state from the next. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Registers a listener and returns the call that unregisters it. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  /** A job of this view model that tells its listeners when it starts and ends, and stops telling once disposed. */
  protected newTask(sentenceFor: (failure: unknown) => string): BusyTask {
    return new BusyTask({ notify: () => this.notifyListeners(), signal: this._disposal.signal }, sentenceFor);
  }

  dispose(): void {
    this._disposed = true;
    this._disposal.abort();
    this._listeners.clear();
  }
}
