/*
 * Drives the offline banner through a connection handed in by context and checks that its sentence
 * comes and goes with the reports.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ConnectionState } from '../../data/services/connection_state';
import { OfflineBanner, offlineSentence } from './offline_banner';
import { ConnectivityContext } from './use_is_online';

test('the banner says so while the device is offline, inside a polite live region that stays in place', () => {
  const connection = new ConnectionState(true);
  render(
    <ConnectivityContext.Provider value={connection}>
      <OfflineBanner />
    </ConnectivityContext.Provider>,
  );
  const region = screen.UNSAFE_root.findAll((node) => node.props['aria-live'] === 'polite', { deep: true })[0];
  expect(region).toBeTruthy();
  expect(screen.queryByText(offlineSentence)).toBeNull();

  // Offline is reported twice in a row: the repeat must leave the sentence up.
  for (const [online, shown] of [
    [false, true],
    [false, true],
    [true, false],
  ] as const) {
    act(() => connection.report(online));
    expect(screen.queryByText(offlineSentence) !== null).toBe(shown);
    // Compared by identity: a region mounted anew together with its text would fail here.
    expect(screen.UNSAFE_root.findAll((node) => node.props['aria-live'] === 'polite', { deep: true })[0]).toBe(region);
  }
});
