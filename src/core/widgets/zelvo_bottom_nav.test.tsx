import { fireEvent, render, screen } from '@testing-library/react-native';

import { ZelvoBottomNav } from './zelvo_bottom_nav';

test('the occupied height is the bottom inset plus 64', () => {
  expect(ZelvoBottomNav.occupiedHeight(0)).toBe(64);
  expect(ZelvoBottomNav.occupiedHeight(24)).toBe(88);
});

test('the selected item is announced as selected, and tapping it again still reports it', () => {
  const onTap = jest.fn();
  render(<ZelvoBottomNav currentIndex={1} onTap={onTap} />);
  expect(screen.getByRole('button', { name: 'Riwayat', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Kamera', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Riwayat' }));
  fireEvent.press(screen.getByRole('button', { name: 'Kamera' }));
  expect(onTap.mock.calls).toEqual([[1], [0]]);
});

test('an index outside the bar selects neither item', () => {
  render(<ZelvoBottomNav currentIndex={5} onTap={() => undefined} />);
  expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
});
