// The scan_results table through supabase-js, with the calls the app makes,
// and row-level security between users.
import { accessToken, createTestClient, createTestUser, type TestUser } from '../support/local_backend';
import { rawRest } from '../support/raw_rest';

/**
 * One to six fraction digits are optional, but the offset must be spelled +00:00: a time ending in
 * Z does not match.
 */
const POSTGREST_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,6})?\+00:00$/;

/**
 * Serves both as the insert payload and as part of the expected row, so a field added here changes
 * both sides of the first test. The columns left out (id, created_at, item_name, waste_group,
 * thumbnail_url) are the ones that test expects to be generated or null.
 */
function scanRow(userId: string, label: string) {
  return {
    user_id: userId,
    image_url: `http://example.test/${label}.jpg`,
    correct_disposal: `buang ${label}`,
    teacher_material: null,
    trash_classification: `anorganik ${label}`,
    recycling_info: null,
    raw_ai_response: `{"label":"${label}"}`,
  };
}

/**
 * Inserts through the user's own client, so row-level security applies to the set-up too. `extra`
 * is spread last and therefore wins over scanRow's fields. An error throws here, so a failed
 * set-up does not surface later as a puzzling mismatch.
 */
async function insertScan(user: TestUser, label: string, extra: Record<string, unknown> = {}) {
  const { data, error } = await user.client
    .from('scan_results')
    .insert({ ...scanRow(user.userId, label), ...extra })
    .select()
    .single();
  if (error) throw new Error(`insert failed: ${JSON.stringify(error)}`);
  return data as Record<string, unknown> & { id: string };
}

let alice: TestUser;
let bob: TestUser;

// Both users live for the whole file and their rows pile up from test to test. Assertions on them
// therefore filter by id or label, or compare with an earlier snapshot.
beforeAll(async () => {
  [alice, bob] = await Promise.all([createTestUser(), createTestUser()]);
});

describe('scan_results', () => {
  test('insert returns the stored row with generated id and created_at', async () => {
    const row = await insertScan(alice, 'botol', { user_id: alice.userId });
    expect(row).toEqual({
      ...scanRow(alice.userId, 'botol'),
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      created_at: expect.stringMatching(POSTGREST_TIME),
      item_name: null,
      waste_group: null,
      thumbnail_url: null,
    });
    // Allows a minute either way, which absorbs a small difference between the test's clock and
    // the one that stamped the row.
    expect(Math.abs(Date.parse(String(row.created_at)) - Date.now())).toBeLessThan(60000);

    // Without select: 201, no body.
    const { data, error, status } = await alice.client
      .from('scan_results')
      .insert(scanRow(alice.userId, 'tanpa-select'));
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 201 });

    // Several rows at once (supabase-js adds columns="…").
    const many = await alice.client
      .from('scan_results')
      .insert([scanRow(alice.userId, 'banyak-1'), scanRow(alice.userId, 'banyak-2')])
      .select('image_url');
    expect(many.error).toBeNull();
    expect(many.data).toEqual([
      { image_url: 'http://example.test/banyak-1.jpg' },
      { image_url: 'http://example.test/banyak-2.jpg' },
    ]);
  });

  test('a user lists only their own rows, newest first, empty created_at last', async () => {
    // A user of its own, because the whole list is compared and rows left by other tests would
    // break it.
    const user = await createTestUser();
    const labels = ['old', 'undated', 'now', 'mid'];
    const times: Record<string, string | null> = {
      old: '2026-01-01T08:00:00.5+07:00',
      undated: null,
      mid: '2026-06-01T00:00:00Z',
    };
    // `in` tells a missing key from a null value: 'now' has no entry, so created_at is omitted and
    // gets generated, while 'undated' sends an explicit null. The insertion order differs from the
    // expected one, so the sorting has to come from the query.
    for (const label of labels) await insertScan(user, label, label in times ? { created_at: times[label] } : {});
    await insertScan(bob, 'bob-only');

    const { data, error } = await user.client
      .from('scan_results')
      .select('*')
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    expect(data!.map((r) => r.image_url)).toEqual(
      ['now', 'mid', 'old', 'undated'].map((l) => `http://example.test/${l}.jpg`),
    );
    // slice(1) drops 'now', whose time changes with every run. The others come back in UTC:
    // 08:00:00.5 at +07:00 becomes 01:00:00.5+00:00, with the half second kept as .5.
    expect(data!.map((r) => r.created_at).slice(1)).toEqual([
      '2026-06-01T00:00:00+00:00',
      '2026-01-01T01:00:00.5+00:00',
      null,
    ]);
    expect(new Set(data!.map((r) => r.user_id))).toEqual(new Set([user.userId]));
  });

  test('select one image_url by id: own row, missing row and foreign row', async () => {
    const own = await insertScan(alice, 'satu');
    const foreign = await insertScan(bob, 'milik-bob');
    // A foreign row must give the same answer as an id that does not exist, so a caller cannot
    // learn that the row is there. maybeSingle turns zero rows into null data without an error.
    const cases: [string, unknown][] = [
      [own.id, { image_url: 'http://example.test/satu.jpg' }],
      ['00000000-0000-4000-8000-000000000000', null],
      [foreign.id, null],
    ];
    for (const [id, expected] of cases) {
      const { data, error } = await alice.client.from('scan_results').select('image_url').eq('id', id).maybeSingle();
      // The id is part of the compared object only so that a failure shows which case it was.
      expect({ id, data, error }).toEqual({ id, data: expected, error: null });
    }
  });

  test('delete removes an own row; a foreign row is hidden and stays', async () => {
    const own = await insertScan(alice, 'hapus');
    const foreign = await insertScan(bob, 'tetap');

    const mine = await alice.client.from('scan_results').delete().eq('id', own.id);
    expect({ status: mine.status, error: mine.error }).toEqual({ status: 204, error: null });
    // The 204 alone proves nothing, since a delete that matches no visible row answers 204 as
    // well, as the foreign row below shows.
    expect((await alice.client.from('scan_results').select('id').eq('id', own.id)).data).toEqual([]);

    const hidden = await alice.client.from('scan_results').delete().eq('id', foreign.id);
    expect({ status: hidden.status, error: hidden.error }).toEqual({ status: 204, error: null });
    // Bob has to look, because Alice would get an empty list whether or not his row survived.
    expect((await bob.client.from('scan_results').select('id').eq('id', foreign.id)).data).toEqual([
      { id: foreign.id },
    ]);
  });

  test('nobody can write a row for someone else, and anonymous callers see nothing', async () => {
    const before = await bob.client.from('scan_results').select('id');
    const anon = createTestClient();

    // The row names Bob as owner while the request carries Alice's session. A signed-in caller
    // gets 403; the anonymous insert below fails with the same code 42501 but status 401.
    const forged = await alice.client.from('scan_results').insert(scanRow(bob.userId, 'palsu')).select().single();
    expect(forged.status).toBe(403);
    expect(forged.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "scan_results"',
    });

    const anonInsert = await anon.from('scan_results').insert(scanRow(bob.userId, 'anon'));
    expect(anonInsert.status).toBe(401);
    expect(anonInsert.error?.code).toBe('42501');

    const anonList = await anon.from('scan_results').select('*');
    // data is null when the request fails, hence the fallback to an empty list. The 401 below is
    // what tells a refusal from a table that merely looks empty.
    expect(anonList.data ?? []).toEqual([]);
    expect(anonList.status).toBe(401);

    const after = await bob.client.from('scan_results').select('id');
    expect(after.data).toEqual(before.data);
    // Without this, two empty lists would count as unchanged. Bob's rows come from the earlier
    // tests, so this test needs them to have run first.
    expect(after.data!.length).toBeGreaterThan(0);
  });

  // Columns: label, path, method, body, expected status, expected code. The requests go through
  // rawRest so that paths and bodies supabase-js would not build, such as cut-off JSON, are sent
  // as written.
  test.each([
    ['a malformed uuid', '/scan_results?select=*&id=eq.not-a-uuid', 'GET', undefined, 400, '22P02'],
    ['an unknown table', '/no_such_table?select=*', 'GET', undefined, 404, 'PGRST205'],
    ['an unknown column', '/scan_results?select=secret', 'GET', undefined, 400, '42703'],
    ['a quoted column name', '/scan_results?select=id&"id"=eq.x', 'GET', undefined, 400, '42703'],
    [
      'an injection in the order',
      '/scan_results?order=created_at;drop table scan_results',
      'GET',
      undefined,
      400,
      '42703',
    ],
    ['an unsupported operator', '/scan_results?id=like.*', 'GET', undefined, 400, 'PGRST100'],
    ['an embedded resource', '/scan_results?select=*,users(*)', 'GET', undefined, 400, 'PGRST100'],
    ['a delete without a filter', '/scan_results', 'DELETE', undefined, 400, '21000'],
    ['an insert with an unknown key', '/scan_results', 'POST', '{"nope":1}', 400, 'PGRST204'],
    ['an insert with broken JSON', '/scan_results', 'POST', '{"image_url":', 400, 'PGRST102'],
    ['an update without a filter', '/scan_results', 'PATCH', '{"image_url":"x"}', 400, '21000'],
    [
      'a replacement (PUT)',
      '/scan_results?id=eq.00000000-0000-4000-8000-000000000000',
      'PUT',
      '{"image_url":"x"}',
      405,
      'PGRST117',
    ],
    ['an expired or forged token', '/scan_results?select=*', 'GET', undefined, 401, 'PGRST301'],
  ])('%s gets a PostgREST-style error', async (label, path, method, body, status, code) => {
    // The label picks the token: only a case with 'forged' in its name sends the fixed string, the
    // rest send Alice's real token. Renaming that case would change what it tests.
    const token = label.includes('forged')
      ? 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.bad'
      : await accessToken(alice);
    const res = await rawRest(path, { method, body, token });
    expect([res.status, res.body?.code]).toEqual([status, code]);
    // All four keys must be present and no others, even where details or hint has no value.
    // Sorting makes their order irrelevant.
    expect(Object.keys(res.body ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  test('text outside ASCII comes back byte for byte, as a list, a single object and with a count', async () => {
    // Mixes multi-byte characters with ones JSON must escape: in the stored text `\\` is a single
    // backslash and `\n` a real line break.
    const text = 'Daun pisang 🍌 — “dibuang” ke komposter\\ baris\nbaru, ½ kg';
    const row = await insertScan(alice, 'utf8', { correct_disposal: text });
    expect(row.correct_disposal).toBe(text);
    const list = await alice.client
      .from('scan_results')
      .select('correct_disposal', { count: 'exact' })
      .eq('id', row.id);
    expect([list.error, list.count, list.data]).toEqual([null, 1, [{ correct_disposal: text }]]);
    const single = await alice.client.from('scan_results').select('correct_disposal').eq('id', row.id).single();
    expect(single.data).toEqual({ correct_disposal: text });
  });

  test('a single object is refused with 406 when the insert is not exactly one row', async () => {
    // The accept header asks for one bare object, but the body holds two rows, so the answer
    // cannot be given in that form.
    const res = await rawRest('/scan_results?select=*', {
      method: 'POST',
      token: await accessToken(alice),
      headers: { accept: 'application/vnd.pgrst.object+json', prefer: 'return=representation' },
      body: JSON.stringify([scanRow(alice.userId, 'dua-a'), scanRow(alice.userId, 'dua-b')]),
    });
    expect([res.status, res.body?.code]).toEqual([406, 'PGRST116']);
    const { data, error } = await alice.client.from('scan_results').select('image_url');
    expect(error).toBeNull();
    // Both labels start with 'dua-', so an empty result shows that the refused insert stored
    // neither row, not just that it answered with an error.
    expect(data!.filter((r) => String(r.image_url).includes('/dua-'))).toEqual([]);
  });
});
