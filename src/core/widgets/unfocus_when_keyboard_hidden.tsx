/*
 * Passes keyboard and window-size events to a KeyboardUnfocusWatch, which is handed the keyboard
 * height, the blur action and the timers as callbacks, so the decision to blur is not taken here.
 * One watch serves from mount to unmount, when it is disposed and the four listeners are removed.
 */
import { useEffect, type ReactNode } from 'react';
import { Dimensions, Keyboard, TextInput, View } from 'react-native';

import { KeyboardUnfocusWatch } from './keyboard_unfocus_watch';

/**
 * A hidden keyboard and a visible one without metrics both read as 0, so the watch gets a number
 * either way.
 */
function liveKeyboardInset(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

function unfocusCurrentInput(): void {
  const focused = TextInput.State.currentlyFocusedInput();
  if (focused) TextInput.State.blurTextInput(focused);
}

/** Shows its child unchanged; drops text focus when the keyboard has been closed. */
export function UnfocusWhenKeyboardHidden({ child }: { child?: ReactNode }) {
  useEffect(() => {
    const watch = new KeyboardUnfocusWatch({
      liveKeyboardInset,
      unfocusCurrentInput,
      setTimer: (callback, milliseconds) => setTimeout(callback, milliseconds),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    const onChange = () => watch.onMetricsChanged();
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', onChange),
      Keyboard.addListener('keyboardDidHide', onChange),
      Keyboard.addListener('keyboardDidChangeFrame', onChange),
      Dimensions.addEventListener('change', onChange),
    ];
    return () => {
      watch.dispose();
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return <>{child ?? <View style={{ width: 0, height: 0 }} />}</>;
}
