import { useState } from 'react';

import type { UseTextScale } from './text_scale.types';

// In the browser the app's texts are sized in px, so the font scale the
// platform reports stays 1; a text-only zoom still enlarges them. A line drawn
// as the app draws its texts (react-native-web makes each a `dir="auto"`
// element) and measured says by how much.

const probeSize = 100;

function measuredTextScale(): number {
  if (typeof document === 'undefined' || document.body === null) return 1;
  const probe = document.createElement('div');
  probe.dir = 'auto';
  probe.textContent = 'M';
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    fontSize: `${probeSize}px`,
    lineHeight: `${probeSize}px`,
  });
  document.body.appendChild(probe);
  const scale = probe.getBoundingClientRect().height / probeSize;
  probe.remove();
  return scale > 0 ? scale : 1;
}

/** The scale measured once, as the page that asks is first drawn. */
export const useTextScale: UseTextScale = () => {
  const [scale] = useState(measuredTextScale);
  return scale;
};
