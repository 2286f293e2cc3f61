import { useTextScale } from './text_scale';

/** From this text scale on, pages make room for the text: smaller pictures, tighter headers. */
export const largeTextScale = 1.5;

/** Whether text is drawn large enough (the system's text size at 150 % or more) for the compact layouts. */
export function useLargeText(): boolean {
  return useTextScale() >= largeTextScale;
}
