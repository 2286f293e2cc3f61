/*
 * Drives `ResultSpeech` against a fake device on which a test decides when a reading ends and when
 * the Indonesian voice comes or goes. A reading's end reaches the speech object through an awaited
 * promise, so `flushAsync` has to run between resolving `end` and checking the state.
 */
import { flushAsync } from '../../../tests/support/fake_camera';
import { FakeSpeechDevice, indonesianVoice } from '../../../tests/support/fake_speech';
import { ResultSpeech } from './result_speech';

const parts = ['Botol plastik', 'Kelompok Anorganik', 'Cara buang', 'Bilas dulu.'];

/**
 * The default fake lists its voice while `ResultSpeech` is being constructed, so `notify` has
 * already been called once when this returns.
 */
function speechOn(device = new FakeSpeechDevice()) {
  const notify = jest.fn();
  return { speech: new ResultSpeech(notify, device), device, notify };
}

describe('ResultSpeech', () => {
  test('reads the parts with the Indonesian voice, and a second press stops it', () => {
    const { speech, device } = speechOn();
    expect(speech.isAvailable).toBe(true);
    speech.toggle(parts);
    expect(speech.isSpeaking).toBe(true);
    expect(device.readings).toEqual([{ parts, voice: indonesianVoice, end: expect.anything() }]);
    speech.toggle(parts);
    // The second press only stops: the parts passed with it start no new reading.
    expect([speech.isSpeaking, device.stops, device.readings.length]).toEqual([false, 1, 1]);
  });

  test('a reading that ends by itself is over; the end of a stopped one does not end the next', async () => {
    const { speech, device } = speechOn();
    speech.toggle(parts);
    device.lastReading.end.resolve();
    await flushAsync();
    expect(speech.isSpeaking).toBe(false);

    // This reading is number 2; stopping it moves the count to 3 and the next press starts number
    // 4. When the end of number 2 arrives, 2 no longer matches 4, so the reading under way stays
    // on.
    speech.toggle(parts);
    const stopped = device.lastReading;
    speech.toggle(parts);
    speech.toggle(parts);
    stopped.end.resolve();
    await flushAsync();
    expect([speech.isSpeaking, device.readings.length]).toEqual([true, 3]);
  });

  test('without an Indonesian voice nothing is offered or read, until the platform lists one', () => {
    const { speech, device, notify } = speechOn(new FakeSpeechDevice(null));
    speech.toggle(parts);
    expect([speech.isAvailable, speech.isSpeaking, device.readings.length]).toEqual([false, false, 0]);
    device.listVoice(indonesianVoice);
    expect(speech.isAvailable).toBe(true);
    // The press without a voice returned before notifying, so this call comes from the voice being
    // listed.
    expect(notify).toHaveBeenCalled();
  });

  test('a voice that goes away mid-reading ends the reading', () => {
    const { speech, device } = speechOn();
    speech.toggle(parts);
    device.listVoice(null);
    expect([speech.isAvailable, speech.isSpeaking, device.stops]).toEqual([false, false, 1]);
  });

  test('the page going away stops the reading, stops watching the voices and tells nobody', async () => {
    const { speech, device, notify } = speechOn();
    speech.toggle(parts);
    // Forgets the calls made for the voice and for the start of the reading, so the last check
    // sees only what follows `dispose`.
    notify.mockClear();
    speech.dispose();
    device.lastReading.end.resolve();
    await flushAsync();
    expect([speech.isSpeaking, device.stops, device.watchers]).toEqual([false, 1, 0]);
    expect(notify).not.toHaveBeenCalled();
  });

  test('the page going away while nothing is read stops nothing', () => {
    const { speech, device } = speechOn();
    speech.dispose();
    expect(device.stops).toBe(0);
  });
});
