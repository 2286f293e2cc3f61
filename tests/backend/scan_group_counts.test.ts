// public.scan_group_counts through supabase-js's typed .rpc(), as the history's
// "Dampakmu" section calls it: a user's saved scans per month and group, in
// the user's time zone, never another user's, refused to callers without a
// session.
import { createTestUser, type TestUser } from '../support/local_backend';
import { rawRest } from '../support/raw_rest';

let alice: TestUser;
let bob: TestUser;

/** Saved scans of one user: [created_at, waste_group] each. */
async function save(user: TestUser, rows: [string, string | null][]): Promise<void> {
  const { error } = await user.client.from('scan_results').insert(
    rows.map(([created_at, waste_group]) => ({
      user_id: user.userId,
      created_at,
      waste_group,
      trash_classification: 'contoh',
    })),
  );
  if (error) throw new Error(`insert failed: ${JSON.stringify(error)}`);
}

beforeAll(async () => {
  [alice, bob] = await Promise.all([createTestUser(), createTestUser()]);
  await save(alice, [
    ['2026-11-03T10:00:00Z', 'Anorganik'],
    ['2026-12-01T09:00:00Z', 'Anorganik'],
    ['2026-12-15T09:00:00Z', 'Anorganik'],
    ['2026-12-15T09:05:00Z', 'B3'],
    ['2026-12-20T09:00:00Z', null],
    // 31 December 20:00 UTC is 1 January 03:00 in Jakarta.
    ['2026-12-31T20:00:00Z', 'Organik'],
    ['2027-01-02T08:00:00Z', 'Organik'],
    // Outside the span asked for, on either side.
    ['2026-10-31T16:59:59Z', 'Residu'],
    ['2027-02-01T00:00:00Z', 'Residu'],
  ]);
  await save(bob, [
    ['2026-12-10T10:00:00Z', 'Anorganik'],
    ['2027-01-05T10:00:00Z', 'Organik'],
  ]);
});

// 1 November 00:00 to 1 February 00:00 in Jakarta (UTC+7).
const span = { p_from: '2026-10-31T17:00:00Z', p_to: '2027-01-31T17:00:00Z', p_time_zone: 'Asia/Jakarta' };

test('a user gets their own scans of the span, by local month and group, the ungrouped ones as null', async () => {
  const { data, error } = await alice.client.rpc('scan_group_counts', span);
  expect(error).toBeNull();
  expect(data).toEqual([
    { month: '2026-11-01', waste_group: 'Anorganik', scans: 1 },
    { month: '2026-12-01', waste_group: 'Anorganik', scans: 2 },
    { month: '2026-12-01', waste_group: 'B3', scans: 1 },
    { month: '2026-12-01', waste_group: null, scans: 1 },
    { month: '2027-01-01', waste_group: 'Organik', scans: 2 },
  ]);
});

test('months follow the time zone asked for', async () => {
  const { data, error } = await alice.client.rpc('scan_group_counts', { ...span, p_time_zone: 'UTC' });
  expect(error).toBeNull();
  expect((data as { waste_group: string | null }[]).filter((row) => row.waste_group === 'Organik')).toEqual([
    { month: '2026-12-01', waste_group: 'Organik', scans: 1 },
    { month: '2027-01-01', waste_group: 'Organik', scans: 1 },
  ]);
});

test("another user's rows are never counted", async () => {
  const { data, error } = await bob.client.rpc('scan_group_counts', span);
  expect(error).toBeNull();
  expect(data).toEqual([
    { month: '2026-12-01', waste_group: 'Anorganik', scans: 1 },
    { month: '2027-01-01', waste_group: 'Organik', scans: 1 },
  ]);
});

test('without a session the function is refused', async () => {
  const { status, body } = await rawRest('/rpc/scan_group_counts', { method: 'POST', body: JSON.stringify(span) });
  expect(status).toBe(401);
  expect(body).toMatchObject({ code: '42501' });
});
