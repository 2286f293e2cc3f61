// What reading a result aloud takes from the platform's speech on every
// platform (speech_device.ts: expo-speech on the phone; speech_device.web.ts:
// the browser's speech synthesis).

/** A voice that speaks Indonesian, as the platform names it. */
export type SpeechVoice = { readonly id: string };

export interface SpeechDevice {
  /**
   * Tells `found` the Indonesian voice to read with (none: there is no speech,
   * or no Indonesian voice), once the platform has listed its voices and again
   * whenever that list changes; gives a function that stops telling.
   */
  watchIndonesianVoice(found: (voice: SpeechVoice | null) => void): () => void;
  /**
   * Says the parts one after the other with `voice`, in Indonesian. Settles
   * once the last part has been said, or the speech was stopped or failed;
   * never rejects. Asked while nothing is being said (its caller stops a
   * reading before the next).
   */
  speak(parts: readonly string[], voice: SpeechVoice): Promise<void>;
  /** Stops what is being said and drops what is queued; harmless when nothing is. */
  stop(): void;
}
