/*
 * Drives the watch with fake timers and a made-up keyboard inset, to show when a closed keyboard
 * drops the focus and when it must not.
 */
import { KeyboardUnfocusWatch } from './keyboard_unfocus_watch';

function setUp() {
  jest.useFakeTimers();
  let inset = 0;
  const unfocus = jest.fn();
  const watch = new KeyboardUnfocusWatch({
    liveKeyboardInset: () => inset,
    unfocusCurrentInput: unfocus,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  // The inset is set before the call because the watch reads it live, both here and when its timer
  // fires.
  const metrics = (next: number) => {
    inset = next;
    watch.onMetricsChanged();
  };
  return { watch, unfocus, metrics };
}

// Fake timers would otherwise leak into the next test.
afterEach(() => jest.useRealTimers());

test('closing the keyboard unfocuses after a quiet 100 ms', () => {
  const { unfocus, metrics } = setUp();
  metrics(300);
  metrics(0);
  jest.advanceTimersByTime(99);
  expect(unfocus).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(unfocus).toHaveBeenCalledTimes(1);
});

// Changes come 50 ms apart, inside the 100 ms wait, so the one after a close cancels the pending
// timer. In 300, 0, 0 the last step goes from 0 to 0, which is no close and starts no new timer.
test.each([
  ['the keyboard reopens', [300, 0, 300]],
  ['another change that is no close (rotation) follows', [300, 0, 0]],
  ['the keyboard only shrinks', [300, 120]],
  ['the inset starts and stays at 0', [0, 0]],
])('nothing is unfocused when %s', (_name, insets) => {
  const { unfocus, metrics } = setUp();
  for (const inset of insets) {
    metrics(inset);
    jest.advanceTimersByTime(50);
  }
  jest.advanceTimersByTime(500);
  expect(unfocus).not.toHaveBeenCalled();
});

test('a watch disposed of while its timer is pending unfocuses nothing', () => {
  const { watch, unfocus, metrics } = setUp();
  metrics(300);
  metrics(0);
  watch.dispose();
  jest.advanceTimersByTime(500);
  expect(unfocus).not.toHaveBeenCalled();
});
