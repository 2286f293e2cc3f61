import { fireEvent, render, screen } from '@testing-library/react-native';

import { ZelvoBottomNav } from './zelvo_bottom_nav';

test('the occupied height is the bottom inset plus 64', () => {
  expect(ZelvoBottomNav.occupiedHeight(0)).toBe(64);
  expect(ZelvoBottomNav.occupiedHeight(24)).toBe(88);
});

test('each item is a tab announced with its selected state, and tapping it again still reports it', () => {
  const onTap = jest.fn();
  render(<ZelvoBottomNav currentIndex={1} onTap={onTap} />);
  expect(screen.getByRole('tab', { name: 'Riwayat', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Kamera', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Riwayat' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Kamera' }));
  expect(onTap.mock.calls).toEqual([[1], [0]]);
});

test('an index outside the bar selects neither item', () => {
  render(<ZelvoBottomNav currentIndex={5} onTap={() => undefined} />);
  expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
});
