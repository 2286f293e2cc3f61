/*
 * Checks where auth e-mail links lead and how incoming links reach the handler, with expo-linking
 * replaced by a mock. The mock always reports a starting link and only records the listener, which
 * a test then calls itself to play a later link.
 */
import * as Linking from 'expo-linking';

import { configureSettings } from '../../core/config/settings';
import { authRedirectUrl, watchIncomingLinks } from './incoming_links';

jest.mock('expo-linking', () => ({
  createURL: jest.fn((path: string) => `zelvo://${path}`),
  getInitialURL: jest.fn(async () => 'zelvo://auth/callback?code=first'),
  addEventListener: jest.fn(),
}));

afterEach(() => configureSettings({}));

// The site is given with a trailing slash, yet the result has a single one before the path.
test.each([
  [
    'with a site, to its auth path (an app link)',
    { SITE_URL: 'https://zelvo.example.org/' },
    'https://zelvo.example.org/auth/callback',
  ],
  ['without one, to the app scheme', {}, 'zelvo://auth/callback'],
])('auth e-mail links lead, %s', (_case, raw, url) => {
  configureSettings(raw);
  expect(authRedirectUrl()).toBe(url);
});

test('the link that started the app is handled before start-up goes on, later ones as they come', async () => {
  const handled: string[] = [];
  await watchIncomingLinks(async (url) => void handled.push(url));
  expect(handled).toEqual(['zelvo://auth/callback?code=first']);
  const [[event, listener]] = jest.mocked(Linking.addEventListener).mock.calls as unknown as [
    [string, (event: { url: string }) => void],
  ];
  expect(event).toBe('url');
  // The handler pushes before any await, so the result can be checked at once.
  listener({ url: 'zelvo://auth/callback?code=later' });
  expect(handled).toEqual(['zelvo://auth/callback?code=first', 'zelvo://auth/callback?code=later']);
});

test('a sign-in from the starting link that does not finish holds start-up up for ten seconds at most', async () => {
  jest.useFakeTimers();
  try {
    let done = false;
    const watching = watchIncomingLinks(() => new Promise<void>(() => {})).then(() => (done = true));
    // The handler never settles, so only the timer can end the wait: still pending at 9,999 ms,
    // done at 10,000. The async variant also lets promises run, which is needed because the timer
    // is set only after the starting link has been awaited.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await watching;
    expect(done).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
