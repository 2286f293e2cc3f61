/*
 * Checks the bottom bar from both sides: what a user meets (two tabs, their selected state, their
 * taps) and what the other screens need (how much height to keep free). The height tests render a
 * small probe that prints the hook's result as text, so the number can be read off the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomNavHeightScope, useBottomNavOccupiedHeight, ZelvoBottomNav } from './zelvo_bottom_nav';

test('each item is a tab announced with its selected state, and tapping it again still reports it', () => {
  const onTap = jest.fn();
  render(<ZelvoBottomNav currentIndex={1} onTap={onTap} />);
  expect(screen.getByRole('tab', { name: 'Riwayat', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Kamera', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Riwayat' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Kamera' }));
  // Riwayat is already selected at index 1 and its press still arrives, so a caller must cope with
  // a tap on the current tab.
  expect(onTap.mock.calls).toEqual([[1], [0]]);
});

test('an index outside the bar selects neither item', () => {
  render(<ZelvoBottomNav currentIndex={5} onTap={() => undefined} />);
  expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
});

describe('the height screens lay out against', () => {
  function HeightProbe() {
    return <Text testID="probe">{useBottomNavOccupiedHeight()}</Text>;
  }

  // The expected values assume a bottom inset of 0. A null height counts as 0, so the designed 64
  // wins; 101 exceeds 64 and is used as it is.
  test.each([
    ['not drawn yet', null as number | null, '64'],
    ['drawn at its designed height', 64, '64'],
    ['drawn taller, with large text', 101, '101'],
  ])('the bar %s: %s', (_case, drawn, expected) => {
    render(
      <BottomNavHeightScope value={drawn}>
        <HeightProbe />
      </BottomNavHeightScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(expected);
  });

  // With an inset of 24 and nothing drawn, the hook gives 24 + 64 = 88.
  test('before the bar is drawn, screens also leave room for the bottom inset under it', () => {
    const metrics = {
      frame: { x: 0, y: 0, width: 360, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 24 },
    };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BottomNavHeightScope value={null}>
          <HeightProbe />
        </BottomNavHeightScope>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('88');
  });

  test('the bar reports its drawn height', () => {
    const onHeight = jest.fn();
    render(<ZelvoBottomNav currentIndex={0} onTap={() => undefined} onHeight={onHeight} />);
    // The test renderer does no layout, so the event is fired by hand.
    fireEvent(screen.getByTestId('bottom-nav'), 'layout', { nativeEvent: { layout: { height: 90 } } });
    expect(onHeight).toHaveBeenCalledWith(90);
  });
});
