import type { ScreenReader } from './screen_reader.types';

// In the browser: a polite live region that screen readers read out, and the keyboard focus.
//
// The region lives in a closed shadow root: screen readers read it like any
// other part of the page, while queries of the page's text never meet this
// second copy of a sentence the page already shows.

const settleMilliseconds = 100;
let host: HTMLElement | null = null;
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (host?.isConnected && region !== null) return region;
  host = document.createElement('div');
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  // Visually hidden, still read.
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  host.attachShadow({ mode: 'closed' }).appendChild(region);
  document.body.appendChild(host);
  return region;
}

/** Has the screen reader read `message`; the same sentence twice in a row is read twice. */
export const announce: ScreenReader['announce'] = (message) => {
  const target = liveRegion();
  target.textContent = '';
  clearTimeout(pending);
  // A region that changes in the tick it appears is not read by every screen reader.
  pending = setTimeout(() => (target.textContent = message), settleMilliseconds);
};

/** The element that has the keyboard focus now. */
export const currentFocus: ScreenReader['currentFocus'] = () => {
  return document.activeElement;
};

/** Moves the keyboard focus to the element. */
export const moveFocusTo: ScreenReader['moveFocusTo'] = (target) => {
  const element = target as unknown as HTMLElement | null;
  if (element === null) return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
};

/** Puts the focus back on `previous` if it is still on the page. */
export const restoreFocus: ScreenReader['restoreFocus'] = (previous) => {
  if (previous instanceof HTMLElement && previous.isConnected && previous !== document.body) previous.focus();
};
