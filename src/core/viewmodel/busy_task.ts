// One job a view model runs at a time, such as a save: busy while it runs,
// its failure told as a sentence, and its owner told at the start and the end.
// Once the owner is disposed (its page went away) the job's signal is aborted
// and the task changes nothing more.

export type TaskOwner = {
  /** Tells the owner's listeners that the task's state changed. */
  notify: () => void;
  /** Aborted when the owner is disposed. */
  signal: AbortSignal;
};

export class BusyTask {
  private _isBusy = false;
  private _errorMessage: string | null = null;

  constructor(
    private readonly _owner: TaskOwner,
    /** The sentence the user reads for a failure of the job. */
    private readonly _sentenceFor: (failure: unknown) => string,
  ) {}

  get isBusy(): boolean {
    return this._isBusy;
  }

  /** Why the last run failed; none while one runs or after one succeeded. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /**
   * Runs `job` unless one runs already: busy, and no sentence, until it ends;
   * a failure ends as its sentence. True once the job succeeded (even if the
   * owner went away meanwhile: what it did is done); never fails.
   */
  async run(job: (signal: AbortSignal) => Promise<void>): Promise<boolean> {
    const { signal } = this._owner;
    if (this._isBusy || signal.aborted) return false;
    this._isBusy = true;
    this._errorMessage = null;
    this._owner.notify();
    try {
      await job(signal);
      return true;
    } catch (failure) {
      if (!signal.aborted) this._errorMessage = this._sentenceFor(failure);
      return false;
    } finally {
      this._isBusy = false;
      if (!signal.aborted) this._owner.notify();
    }
  }

  /**
   * Shows `sentence` as the failure: of a check before the job (the owner
   * notifies), or of a job that ended without what it was for (the run's end notifies).
   */
  fail(sentence: string): void {
    this._errorMessage = sentence;
  }

  /** Forgets the last failure; the owner notifies. */
  clearError(): void {
    this._errorMessage = null;
  }
}
