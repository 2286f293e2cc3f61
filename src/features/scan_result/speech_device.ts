import * as Speech from 'expo-speech';

import { isIndonesianTag, spokenLanguage } from './spoken_language';
import type { SpeechDevice, SpeechVoice } from './speech_device.types';

export type { SpeechDevice, SpeechVoice } from './speech_device.types';

// Reading aloud on the phone: Android's text-to-speech through expo-speech.
// An Indonesian voice is available when the engine lists one: an engine
// without Indonesian data would read with the phone's default language, so
// the app offers no reading then. The voice is passed by name as well as the
// language, since the engine picks the voice last.

async function indonesianVoice(): Promise<SpeechVoice | null> {
  const voices = await Speech.getAvailableVoicesAsync();
  const voice = Array.isArray(voices) ? voices.find((each) => isIndonesianTag(each.language)) : undefined;
  return voice === undefined ? null : { id: voice.identifier };
}

export const speechDevice: SpeechDevice = {
  watchIndonesianVoice(found) {
    let watching = true;
    indonesianVoice().then(
      (voice) => watching && found(voice),
      // No engine on the phone, or one that cannot list its voices.
      () => watching && found(null),
    );
    return () => {
      watching = false;
    };
  },

  async speak(parts, voice) {
    if (parts.length === 0) return;
    await new Promise<void>((settle) => {
      let settled = false;
      const end = () => {
        if (settled) return;
        settled = true;
        settle();
      };
      const failed = () => {
        // A part the engine cannot say ends the reading: the rest would not make sense alone.
        if (!settled) void Speech.stop();
        end();
      };
      parts.forEach((text, index) =>
        Speech.speak(text, {
          language: spokenLanguage,
          voice: voice.id,
          onDone: index === parts.length - 1 ? end : undefined,
          onStopped: end,
          onError: failed,
        }),
      );
    });
  },

  stop() {
    void Speech.stop();
  },
};
