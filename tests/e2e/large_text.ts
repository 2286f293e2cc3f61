// Text twice as large, as with the system font scale at 200 % or a browser's
// text-only zoom: every text element of the web build (an element with
// `dir="auto"`, icons included, and the fields) is drawn at twice its size while the layout
// around it stays as designed. And the checks of a screen at that size.
import { expect, type Page } from '@playwright/test';

const doubledText = `
  [dir='auto'], input, textarea { zoom: 2; }
  [dir='auto'] [dir='auto'] { zoom: 1; }
`;

/** From the next page load on, every text is twice its size. */
export async function doubleTheTextSize(page: Page): Promise<void> {
  await page.addInitScript((css) => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.appendChild(style);
    });
  }, doubledText);
}

/**
 * Fails, naming each element, when a text is cut off (larger than its box, or
 * beyond the edge of a clipping ancestor), two texts overlap, or a control
 * cannot be brought on screen uncovered, on the screen as it settles (a layout
 * still under way is looked at again).
 */
export async function expectNothingCutOff(page: Page, screen: string): Promise<void> {
  await expect
    .poll(() => layoutProblems(page), { message: `texts cut off or overlapping at 200 % on the screen "${screen}"` })
    .toEqual([]);
}

/** What is cut off, overlaps or cannot be reached on the screen as it is now, one sentence each. */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.closest('[aria-hidden="true"]') === null;
    };
    const nameOf = (element: Element) =>
      `${element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? ''}`.slice(
        0,
        40,
      );
    // With a dialog open, only the dialog is there to read and use.
    const root = document.querySelector('[role="dialog"]') ?? document;
    const texts = [...root.querySelectorAll("[dir='auto']")].filter(
      (text) => shown(text) && text.parentElement?.closest("[dir='auto']") === null && text.textContent !== '',
    );

    for (const text of texts) {
      // A text limited to a number of lines on purpose ends in an ellipsis: that is no cut.
      const clamped = getComputedStyle(text).webkitLineClamp !== 'none';
      if (!clamped && (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1))
        found.push(`"${nameOf(text)}" is larger than its box`);
      // A word wider than its box is broken in the middle ("Anorgan/ik"); a text that asks to wrap anywhere
      // (an e-mail address) is let through.
      const style = text instanceof HTMLElement ? text.style : null;
      if (style !== null && getComputedStyle(text).overflowWrap !== 'anywhere') {
        const [wrap, breaking] = [style.overflowWrap, style.wordBreak];
        style.overflowWrap = 'normal';
        style.wordBreak = 'normal';
        if (text.scrollWidth > text.clientWidth + 1) found.push(`"${nameOf(text)}" breaks a word`);
        [style.overflowWrap, style.wordBreak] = [wrap, breaking];
      }
      const box = text.getBoundingClientRect();
      for (let parent = text.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const clips = [style.overflowX, style.overflowY];
        if (clips.some((value) => value === 'auto' || value === 'scroll')) break;
        if (!clips.some((value) => value === 'hidden' || value === 'clip')) continue;
        const edge = parent.getBoundingClientRect();
        if (
          box.left < edge.left - 1 ||
          box.right > edge.right + 1 ||
          box.top < edge.top - 1 ||
          box.bottom > edge.bottom + 1
        )
          found.push(`"${nameOf(text)}" is cut off by its container`);
      }
    }

    // The part of an element that can be seen: its box within every clipping or scrolling ancestor.
    const visibleBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = parent.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, edge.left),
          Math.max(top, edge.top),
          Math.min(right, edge.right),
          Math.min(bottom, edge.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    const boxes = texts.map((text) => ({ text, box: visibleBox(text) }));
    for (const [index, first] of boxes.entries()) {
      for (const second of boxes.slice(index + 1)) {
        const width = Math.min(first.box.right, second.box.right) - Math.max(first.box.left, second.box.left);
        const height = Math.min(first.box.bottom, second.box.bottom) - Math.max(first.box.top, second.box.top);
        if (width > 1 && height > 1) found.push(`"${nameOf(first.text)}" overlaps "${nameOf(second.text)}"`);
      }
    }

    const controls = [...root.querySelectorAll('[role="button"], [role="tab"], input')].filter(
      // A backdrop that closes what lies over it covers the whole window on purpose.
      (control) => {
        const box = control.getBoundingClientRect();
        return shown(control) && (box.width < window.innerWidth || box.height < window.innerHeight);
      },
    );
    const controlBoxes = controls.map((control) => ({ control, box: visibleBox(control) }));
    for (const [index, first] of controlBoxes.entries()) {
      for (const second of controlBoxes.slice(index + 1)) {
        if (first.control.contains(second.control) || second.control.contains(first.control)) continue;
        const width = Math.min(first.box.right, second.box.right) - Math.max(first.box.left, second.box.left);
        const height = Math.min(first.box.bottom, second.box.bottom) - Math.max(first.box.top, second.box.top);
        if (width > 1 && height > 1) found.push(`"${nameOf(first.control)}" overlaps "${nameOf(second.control)}"`);
      }
    }
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight)
        found.push(`"${nameOf(control)}" cannot be brought on screen`);
      else if (hit === null || !(control.contains(hit) || hit.contains(control)))
        found.push(`"${nameOf(control)}" is covered by "${hit === null ? 'nothing' : nameOf(hit)}"`);
    }
    window.scrollTo(0, 0);
    return found;
  });
}
