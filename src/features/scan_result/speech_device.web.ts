import { isIndonesianTag, spokenLanguage } from './spoken_language';
import type { SpeechDevice, SpeechVoice } from './speech_device.types';

export type { SpeechDevice, SpeechVoice } from './speech_device.types';

// Reading aloud in the browser: the Web Speech API's speech synthesis. An
// Indonesian voice is available when the browser lists one; browsers list
// their voices late (an empty list first, then "voiceschanged"), and a
// browser without speech synthesis, or without an Indonesian voice, offers no
// reading. Leaving the page (a reload, closing the tab) stops the reading,
// which some browsers would otherwise carry on.

function synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' &&
    'speechSynthesis' in window &&
    typeof window.SpeechSynthesisUtterance === 'function'
    ? window.speechSynthesis
    : null;
}

function voiceOf(speech: SpeechSynthesis, voice: SpeechVoice): SpeechSynthesisVoice | null {
  return speech.getVoices().find((each) => each.voiceURI === voice.id) ?? null;
}

function indonesianVoice(speech: SpeechSynthesis): SpeechVoice | null {
  const voice = speech.getVoices().find((each) => isIndonesianTag(each.lang));
  return voice === undefined ? null : { id: voice.voiceURI };
}

export const speechDevice: SpeechDevice = {
  watchIndonesianVoice(found) {
    const speech = synthesis();
    if (speech === null) {
      found(null);
      return () => undefined;
    }
    const listed = () => found(indonesianVoice(speech));
    speech.addEventListener('voiceschanged', listed);
    listed();
    return () => speech.removeEventListener('voiceschanged', listed);
  },

  async speak(parts, voice) {
    const speech = synthesis();
    if (speech === null || parts.length === 0) return;
    const chosen = voiceOf(speech, voice);
    await new Promise<void>((settle) => {
      let settled = false;
      const leave = () => speech.cancel();
      const end = () => {
        if (settled) return;
        settled = true;
        window.removeEventListener('pagehide', leave);
        settle();
      };
      window.addEventListener('pagehide', leave);
      // Kept here until the end: a browser may drop the events of an utterance nothing holds.
      const utterances = parts.map((text) => {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = spokenLanguage;
        utterance.voice = chosen;
        return utterance;
      });
      utterances.forEach((utterance, index) => {
        if (index === utterances.length - 1) utterance.onend = end;
        utterance.onerror = ({ error }) => {
          // A stop ends the utterance being said ("interrupted") and those queued ("canceled");
          // a part the browser cannot say ends the reading, as the rest would not make sense alone.
          if (!settled && error !== 'interrupted' && error !== 'canceled') speech.cancel();
          end();
        };
        speech.speak(utterance);
      });
    });
  },

  stop() {
    synthesis()?.cancel();
  },
};
