import type { HostInstance } from 'react-native';

// What the screen reader module does on each platform (screen_reader.ts, screen_reader.web.ts).

export type ScreenReader = {
  /** Has the screen reader speak `message` at its next pause. */
  announce(message: string): void;
  /** What has the focus now, to give it back later with `restoreFocus`. */
  currentFocus(): unknown;
  /** Moves the screen reader's focus to the element. */
  moveFocusTo(target: HostInstance | null): void;
  /** Puts the focus back where `currentFocus` found it. */
  restoreFocus(previous: unknown): void;
};
