import { speechDevice, type SpeechDevice, type SpeechVoice } from './speech_device';

// Reading a result aloud, one reading at a time: whether the platform can
// read Indonesian (it offers no reading otherwise), and whether it is reading
// now. The owner is told of each change; going away stops the reading.

export class ResultSpeech {
  private _voice: SpeechVoice | null = null;
  private _isSpeaking = false;
  /** Counts the readings, so that the end of one stopped earlier does not end the next. */
  private _reading = 0;
  private readonly _stopWatching: () => void;

  constructor(
    private readonly _notify: () => void,
    private readonly _device: SpeechDevice = speechDevice,
  ) {
    this._stopWatching = _device.watchIndonesianVoice((voice) => {
      const wasAvailable = this.isAvailable;
      this._voice = voice;
      // The voice went away mid-reading: the reading ends with it, and the control goes.
      if (voice === null) this.stop();
      if (this.isAvailable !== wasAvailable) _notify();
    });
  }

  /** Whether there is an Indonesian voice to read with. */
  get isAvailable(): boolean {
    return this._voice !== null;
  }
  get isSpeaking(): boolean {
    return this._isSpeaking;
  }

  /** Reads the parts out, or stops the reading under way. */
  toggle(parts: readonly string[]): void {
    if (this._isSpeaking) this.stop();
    else void this._speak(parts);
  }

  private async _speak(parts: readonly string[]): Promise<void> {
    if (this._voice === null || parts.length === 0) return;
    const reading = ++this._reading;
    this._isSpeaking = true;
    this._notify();
    try {
      await this._device.speak(parts, this._voice);
    } catch {
      // A device that fails to read has finished reading all the same.
    }
    if (reading !== this._reading) return;
    this._isSpeaking = false;
    this._notify();
  }

  /** Stops the reading under way, if any. */
  stop(): void {
    if (!this._isSpeaking) return;
    this._reading += 1;
    this._isSpeaking = false;
    this._device.stop();
    this._notify();
  }

  /** The page went away: the reading stops, and nobody is told any more. */
  dispose(): void {
    this._stopWatching();
    this._reading += 1;
    if (this._isSpeaking) this._device.stop();
    this._isSpeaking = false;
  }
}
