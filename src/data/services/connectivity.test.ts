/*
 * Checks how network states become online or offline, and that listeners hear changes only.
 * `expo-network` is replaced by a mock that hands its listener to the tests, which then report
 * states themselves. The watched connection is shared by all tests here.
 */
import type { NetworkState } from 'expo-network';

import { deviceConnectivity } from './connectivity';

// The phone's connection as expo-network reports it: only a network known
// to be missing, or known to lead nowhere, counts as offline.

const mockNetwork: { report: (state: NetworkState) => void; first: NetworkState } = {
  report: () => {},
  first: { isConnected: true, isInternetReachable: true },
};
// Jest hoists this call above the imports, so `mockNetwork` is read only inside the functions,
// once it exists.
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetwork.report = listener;
    return { remove: () => {} };
  },
  getNetworkStateAsync: async () => mockNetwork.first,
}));

test.each<[string, NetworkState, boolean]>([
  ['no network', { isConnected: false, isInternetReachable: false }, false],
  ['a network without a way to the internet', { isConnected: true, isInternetReachable: false }, false],
  ['a network not checked yet', { isConnected: true }, true],
  ['nothing known', {}, true],
  ['a network that reaches the internet', { isConnected: true, isInternetReachable: true }, true],
  ['no network, reachability unknown', { isConnected: false }, false],
])('%s (%j): online %s, told to listeners once per change', (_case, state, online) => {
  const connectivity = deviceConnectivity();
  // The state left by earlier rows carries over: 'nothing known' starts online, stays online and
  // expects no call.
  const before = connectivity.isOnline;
  const heard = jest.fn();
  const stop = connectivity.subscribe(heard);
  mockNetwork.report(state);
  mockNetwork.report(state);
  stop();
  expect(connectivity.isOnline).toBe(online);
  expect(heard).toHaveBeenCalledTimes(before === online ? 0 : 1);
});

test('the same watch serves every caller', () => {
  expect(deviceConnectivity()).toBe(deviceConnectivity());
});
