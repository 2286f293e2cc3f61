import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { ScreenReader } from './screen_reader.types';

// The screen reader on Android (TalkBack): spoken announcements and its focus.

/** Has the screen reader speak `message` at its next pause. */
export const announce: ScreenReader['announce'] = (message) => {
  AccessibilityInfo.announceForAccessibility(message);
};

/** What has the focus now, to give it back later: nothing on Android, which keeps no such place. */
export const currentFocus: ScreenReader['currentFocus'] = () => {
  return null;
};

/** Moves the screen reader's focus to the element. */
export const moveFocusTo: ScreenReader['moveFocusTo'] = (target) => {
  const node = target === null ? null : findNodeHandle(target as unknown as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
};

/** Puts the focus back where `currentFocus` found it. */
export const restoreFocus: ScreenReader['restoreFocus'] = () => {};
