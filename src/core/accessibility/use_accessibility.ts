import { useEffect, useState, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { announce, currentFocus, moveFocusTo, restoreFocus } from './screen_reader';

export { announce, moveFocusTo };

/** Props that keep a decorative element (an icon beside its text, a backdrop) away from screen readers. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Has the screen reader announce `message` whenever it changes to a sentence; null announces nothing. */
export function useAnnouncement(message: string | null): void {
  useEffect(() => {
    if (message !== null) announce(message);
  }, [message]);
}

/**
 * Once the component has been drawn, moves the focus to `target` (a page's heading or a dialog's
 * title); when the component goes, the focus goes back where it was, where the platform allows.
 */
export function useFocusOnOpen(target: RefObject<HostInstance | null>): void {
  // Read while the component is first built, before the page it covers is hidden.
  const [previous] = useState(currentFocus);
  useEffect(() => {
    const frame = requestAnimationFrame(() => moveFocusTo(target.current));
    return () => {
      cancelAnimationFrame(frame);
      restoreFocus(previous);
    };
  }, [target, previous]);
}
