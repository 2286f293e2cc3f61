// The browser's side of incoming links: the page's own address.
import { watchIncomingLinks, withoutAuthParameters } from './incoming_links.ts';

/**
 * The code under test looks up window on each call, not at import, so a plain object put on
 * globalThis is enough to play the browser.
 */
const page = globalThis as { window?: unknown };
// Takes the fake page away, so no test inherits the address of the one before.
afterEach(() => delete page.window);

function openAt(href: string) {
  const replaceState = jest.fn();
  // The history state must come back unchanged in replaceState: only the address is swapped.
  page.window = { location: { href }, history: { state: { key: 1 }, replaceState } };
  return replaceState;
}

// In the first case lang=id survives, as only the listed names leave the query; a fragment with
// access_token or error is dropped whole.
test.each([
  ['a PKCE code', 'https://zelvo.example/?code=abc&lang=id', 'https://zelvo.example/?lang=id'],
  [
    'the tokens of an implicit link',
    'https://zelvo.example/home#access_token=a&refresh_token=r&type=signup',
    'https://zelvo.example/home',
  ],
  [
    'a refusal',
    'https://zelvo.example/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
    'https://zelvo.example/',
  ],
])('an address with %s is handed over once and taken out of the address', async (_case, href, cleaned) => {
  const replaceState = openAt(href);
  const handled: string[] = [];
  await watchIncomingLinks(async (url) => void handled.push(url));
  expect(handled).toEqual([href]);
  expect(replaceState).toHaveBeenCalledWith({ key: 1 }, '', cleaned);
  expect(withoutAuthParameters(href)).toBe(cleaned);
});

test('any other address is left alone', async () => {
  const replaceState = openAt('https://zelvo.example/scan/1?from=share#top');
  const handle = jest.fn(async () => undefined);
  await watchIncomingLinks(handle);
  expect(handle).not.toHaveBeenCalled();
  expect(replaceState).not.toHaveBeenCalled();
});
