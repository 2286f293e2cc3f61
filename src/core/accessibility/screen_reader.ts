import { AccessibilityInfo, findNodeHandle, type HostInstance } from 'react-native';

// The screen reader on Android (TalkBack): spoken announcements and its focus.

/** Has the screen reader speak `message` at its next pause. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/** Moves the screen reader's focus to the element. Returns what to refocus later: nothing on Android. */
export function moveFocusTo(target: HostInstance | null): null {
  const node = target === null ? null : findNodeHandle(target as unknown as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  return null;
}

/** Puts the focus back where `moveFocusTo` found it; Android keeps no such place. */
export function restoreFocus(_previous: unknown): void {}
