import type { SpeechDevice, SpeechVoice } from '../../src/features/scan_result/speech_device';
import { deferred, type Deferred } from './deferred';

// A scripted stand-in for the platform's speech: the test says which voice the
// platform lists, and when each reading ends by itself.

export const indonesianVoice: SpeechVoice = { id: 'id-id-x-idc-local' };

export class FakeSpeechDevice implements SpeechDevice {
  /** Each reading asked for, with the promise that ends it by itself. */
  readonly readings: { parts: readonly string[]; voice: SpeechVoice; end: Deferred<void> }[] = [];
  stops = 0;
  private _voice: SpeechVoice | null;
  private readonly _watchers = new Set<(voice: SpeechVoice | null) => void>();

  constructor(voice: SpeechVoice | null = indonesianVoice) {
    this._voice = voice;
  }

  /** The platform lists another set of voices. */
  listVoice(voice: SpeechVoice | null): void {
    this._voice = voice;
    for (const watcher of this._watchers) watcher(voice);
  }

  get watchers(): number {
    return this._watchers.size;
  }

  watchIndonesianVoice(found: (voice: SpeechVoice | null) => void): () => void {
    this._watchers.add(found);
    found(this._voice);
    return () => this._watchers.delete(found);
  }

  speak(parts: readonly string[], voice: SpeechVoice): Promise<void> {
    const end = deferred<void>();
    this.readings.push({ parts, voice, end });
    return end.promise;
  }

  stop(): void {
    this.stops += 1;
  }

  get lastReading() {
    const reading = this.readings[this.readings.length - 1];
    if (!reading) throw new Error('nothing was read');
    return reading;
  }
}
