import { AccessibilityInfo, findNodeHandle, type HostInstance } from 'react-native';

// The screen reader on Android (TalkBack): spoken announcements and its focus.

/** Has the screen reader speak `message` at its next pause. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/** What has the focus now, to give it back later: nothing on Android, which keeps no such place. */
export function currentFocus(): null {
  return null;
}

/** Moves the screen reader's focus to the element. */
export function moveFocusTo(target: HostInstance | null): void {
  const node = target === null ? null : findNodeHandle(target as unknown as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

/** Puts the focus back where `currentFocus` found it. */
export function restoreFocus(_previous: unknown): void {}
