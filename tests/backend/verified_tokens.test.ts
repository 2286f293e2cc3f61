// The server's memory of verified access tokens: it never outlives a token,
// and it stays within its bound.
import { VerifiedTokens } from '../../backend/src/verified_tokens';

/**
 * exp is unknown so that a case can pass a string where a number belongs.
 */
const claims = (exp: unknown) => ({ sub: 'user', role: 'authenticated', exp });

test.each([
  ['is known just before its exp', 1_000, 999_999, true],
  ['is forgotten at its exp', 1_000, 1_000_000, false],
  ['is forgotten after its exp', 1_000, 5_000_000, false],
  ['without a numeric exp is never kept', '1000', 0, false],
])('a verified token %s', (_label, exp, readAtMs, known) => {
  let now = 0;
  // The clock is passed in, so the test moves time by setting now. It counts milliseconds while
  // exp counts seconds: an exp of 1,000 ends at 1,000,000, and 999,999 is the last moment the
  // token is known.
  const tokens = new VerifiedTokens(8, () => now);
  tokens.remember('token', claims(exp));
  now = readAtMs;
  expect(tokens.claimsOf('token') !== null).toBe(known);
});

test('past its capacity the oldest token goes first', () => {
  // The clock stands at 0, before the exp of 60, so 'a' can only have gone for lack of room.
  const tokens = new VerifiedTokens(2, () => 0);
  for (const t of ['a', 'b', 'c']) tokens.remember(t, claims(60));
  expect([tokens.size, tokens.claimsOf('a'), tokens.claimsOf('c')?.sub]).toEqual([2, null, 'user']);
});
