/*
 * Checks the colour table itself, without rendering a chip.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

import { GroupOrOtherColors } from './group_colors';

// The plugin adds contrast(), so it must be registered before the tests run.
extend([a11yPlugin]);

describe('group chips', () => {
  // Every group's chip, with the history's "Lainnya".
  const groups = Object.entries(GroupOrOtherColors);
  test.each(groups)('%s: its word and symbol reach 4.5:1 on its ground', (_group, look) => {
    expect(colord(look.text).contrast(look.ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('no two groups share a ground or a symbol', () => {
    // A Set drops duplicates: with five entries, one shared ground gives 4 instead of 5.
    expect(new Set(groups.map(([, look]) => look.ground)).size).toBe(groups.length);
    expect(new Set(groups.map(([, look]) => look.icon)).size).toBe(groups.length);
  });
});
