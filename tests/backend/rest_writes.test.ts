// The REST calls beyond the app's own, through supabase-js as any client
// sends them: update, upsert, or/and/in filters, the count() aggregate and
// Prefer: tx=rollback, answered as PostgREST answers them, with row-level
// security and the table's grants deciding, and request text never reaching
// the SQL as anything but a quoted name or a bound value.
import { randomUUID } from 'node:crypto';

import { accessToken, createServiceClient, createTestUser, type TestUser } from '../support/local_backend';
import { rawRest } from '../support/raw_rest';

type Row = { id: string; user_id: string; image_url: string | null; trash_classification: string | null };

let alice: TestUser;
let bob: TestUser;
/**
 * Called at each use, so the client is not created while the file is still loading.
 */
const service = () => createServiceClient();

/**
 * Writes as the given user, under that user's grants and policies. The default group matters to
 * the first update test, which checks that it survives a change to another column.
 */
async function insertRow(user: TestUser, image: string, group = 'anorganik'): Promise<Row> {
  const { data, error } = await user.client
    .from('scan_results')
    .insert({ user_id: user.userId, image_url: image, trash_classification: group })
    .select()
    .single();
  if (error) throw new Error(JSON.stringify(error));
  return data as Row;
}

/**
 * Reads with the service role, which sees rows of every user, so null means that the row does not
 * exist rather than that it is hidden. Errors throw, which keeps a failed read from passing as a
 * missing row.
 */
async function rowById(id: string): Promise<Row | null> {
  const { data, error } = await service().from('scan_results').select('*').eq('id', id).maybeSingle();
  if (error) throw new Error(JSON.stringify(error));
  return data as Row | null;
}

beforeAll(async () => {
  [alice, bob] = await Promise.all([createTestUser(undefined, 'alice'), createTestUser(undefined, 'bob')]);
});

describe('update (PATCH)', () => {
  test('the service role updates the filtered rows and gets them back', async () => {
    const row = await insertRow(alice, 'http://example.test/before.jpg');
    const { data, error, status } = await service()
      .from('scan_results')
      .update({ image_url: 'http://example.test/after.jpg' })
      .eq('id', row.id)
      .select('id, image_url');
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([{ id: row.id, image_url: 'http://example.test/after.jpg' }]);
    // The update named only image_url, so the group set by insertRow must still be there.
    expect((await rowById(row.id))?.trash_classification).toBe('anorganik');
  });

  test('without a representation: 204, and the count of rows changed', async () => {
    const row = await insertRow(alice, 'http://example.test/count.jpg');
    // With no select() there is no body to inspect, so the requested count is the only sign in the
    // answer that one row matched.
    const { error, status, count } = await service()
      .from('scan_results')
      .update({ image_url: null }, { count: 'exact' })
      .eq('id', row.id);
    expect([error, status, count]).toEqual([null, 204, 1]);
    expect((await rowById(row.id))?.image_url).toBeNull();
  });

  // The users are wrapped in functions because this table is built before beforeAll has assigned
  // them; a plain `alice` here would be undefined.
  test.each([
    ['their own row', () => alice],
    ["another user's row", () => bob],
  ])('a user may not update %s: 403 42501, the row unchanged', async (_label, who) => {
    // The row is Alice's in both cases. Her own update is refused as well, so ownership does not
    // decide here: users lack the right to update at all. A policy that merely hid the row would
    // give a success with zero rows changed.
    const row = await insertRow(alice, 'http://example.test/kept.jpg');
    const { error, status } = await who()
      .client.from('scan_results')
      .update({ image_url: 'http://example.test/taken.jpg' })
      .eq('id', row.id);
    expect(status).toBe(403);
    expect(error).toMatchObject({ code: '42501' });
    expect((await rowById(row.id))?.image_url).toBe('http://example.test/kept.jpg');
  });
});

describe('upsert (Prefer: resolution=…)', () => {
  test('merge-duplicates updates the row with the same key and inserts the new one', async () => {
    const row = await insertRow(alice, 'http://example.test/old.jpg');
    const fresh = randomUUID();
    // No conflict column is named, so the primary key decides: row.id exists and is merged,
    // `fresh` does not and is inserted. The status is 201 although one of the two was an update.
    const { data, error, status } = await service()
      .from('scan_results')
      .upsert([
        { id: row.id, user_id: alice.userId, image_url: 'http://example.test/merged.jpg' },
        { id: fresh, user_id: alice.userId, image_url: 'http://example.test/new.jpg' },
      ])
      .select('id, image_url');
    expect([error, status]).toEqual([null, 201]);
    // arrayContaining leaves the order of the returned rows open.
    expect(data).toEqual(
      expect.arrayContaining([
        { id: row.id, image_url: 'http://example.test/merged.jpg' },
        { id: fresh, image_url: 'http://example.test/new.jpg' },
      ]),
    );
  });

  test('ignore-duplicates on a named conflict column keeps the row as it was', async () => {
    const row = await insertRow(alice, 'http://example.test/first.jpg');
    // A skipped row is not returned either, so an empty list with no error is the expected answer.
    // The stored row has to be read separately to see that it kept its first image.
    const { data, error } = await service()
      .from('scan_results')
      .upsert(
        { id: row.id, user_id: alice.userId, image_url: 'http://example.test/second.jpg' },
        { onConflict: 'id', ignoreDuplicates: true },
      )
      .select();
    expect([error, data]).toEqual([null, []]);
    expect((await rowById(row.id))?.image_url).toBe('http://example.test/first.jpg');
  });

  test("a user's ignore-duplicates upsert inserts their new row and leaves another user's alone", async () => {
    const bobs = await insertRow(bob, 'http://example.test/bobs.jpg');
    const mine = randomUUID();
    // One batch holds a conflicting id and a new one. The conflict must neither fail the batch nor
    // reveal Bob's row, so only `mine` comes back. Both entries name Alice as owner, so a merge
    // would have moved Bob's row to her.
    const { data, error } = await alice.client
      .from('scan_results')
      .upsert(
        [
          { id: bobs.id, user_id: alice.userId, image_url: 'http://example.test/stolen.jpg' },
          { id: mine, user_id: alice.userId, image_url: 'http://example.test/mine.jpg' },
        ],
        { ignoreDuplicates: true },
      )
      .select('id');
    expect([error, data]).toEqual([null, [{ id: mine }]]);
    expect(await rowById(bobs.id)).toMatchObject({ user_id: bob.userId, image_url: 'http://example.test/bobs.jpg' });
  });

  test("a user's merge-duplicates upsert onto another user's row: 403 42501, the row unchanged", async () => {
    const bobs = await insertRow(bob, 'http://example.test/bobs-own.jpg');
    // Merging into an existing row is an update, which users may not do, so this fails where the
    // ignoring upsert above succeeds.
    const { error, status } = await alice.client
      .from('scan_results')
      .upsert({ id: bobs.id, user_id: alice.userId, image_url: 'http://example.test/stolen.jpg' });
    expect(status).toBe(403);
    expect(error).toMatchObject({ code: '42501' });
    expect(await rowById(bobs.id)).toMatchObject({
      user_id: bob.userId,
      image_url: 'http://example.test/bobs-own.jpg',
    });
  });
});

describe('filters and the count() aggregate', () => {
  // Filled by the beforeAll below, which runs after the file's own one and so can use Alice. Two
  // image names hold a comma and a closing parenthesis, characters that have a meaning in the
  // filter syntax.
  let rows: Row[];
  const label = randomUUID();
  beforeAll(async () => {
    rows = [
      await insertRow(alice, `http://example.test/${label}/a,1.jpg`, 'organik'),
      await insertRow(alice, `http://example.test/${label}/b).jpg`, 'organik'),
      await insertRow(alice, `http://example.test/${label}/c.jpg`, 'anorganik'),
    ];
  });
  const ids = () => rows.map((r) => r.id);
  // Limited to the three rows above, so Alice's rows from other tests stay out, and sorted by
  // image_url, so the expected lists have a fixed order. It is a function because `rows` is still
  // empty when the file loads and each case needs a fresh query.
  const baseQuery = () => alice.client.from('scan_results').select('image_url').in('id', ids()).order('image_url');
  type Query = ReturnType<typeof baseQuery>;
  const images = async (build: (q: Query) => Query) => {
    const { data, error } = await build(baseQuery());
    expect(error).toBeNull();
    return (data ?? []).map((r) => String(r.image_url).split('/').pop());
  };

  // The double quotes around a value keep its comma or parenthesis from ending it. In the first
  // case a,1.jpg matches by image and c.jpg by group, while b).jpg is organik with another image
  // and drops out. The callbacks read `rows` only when the test runs.
  test.each([
    [
      'or of two values, one holding a comma',
      (q: Query) => q.or(`image_url.eq."${rows[0]!.image_url}",trash_classification.eq.anorganik`),
      ['a,1.jpg', 'c.jpg'],
    ],
    ['or holding a parenthesis', (q: Query) => q.or(`image_url.eq."${rows[1]!.image_url}"`), ['b).jpg']],
    [
      'nested and inside or',
      (q: Query) =>
        q.or(
          `and(trash_classification.eq.organik,image_url.eq."${rows[1]!.image_url}"),trash_classification.eq.anorganik`,
        ),
      ['b).jpg', 'c.jpg'],
    ],
    ['not before an operator', (q: Query) => q.not('trash_classification', 'eq', 'organik'), ['c.jpg']],
    ['is not null', (q: Query) => q.not('image_url', 'is', null), ['a,1.jpg', 'b).jpg', 'c.jpg']],
    ['in with no match', (q: Query) => q.in('trash_classification', ['kaca']), []],
  ])('%s', async (_label, build, expected) => {
    expect(await images(build)).toEqual(expected);
  });

  test('count() groups by the other columns', async () => {
    // The plain column beside count() becomes the grouping key, and `total:` names the result. Of
    // the three rows two are organik and one anorganik.
    const { data, error } = await alice.client
      .from('scan_results')
      .select('trash_classification, total:count()')
      .in('id', ids())
      .order('trash_classification');
    expect(error).toBeNull();
    expect(data).toEqual([
      { trash_classification: 'anorganik', total: 1 },
      { trash_classification: 'organik', total: 2 },
    ]);
  });

  test("count() sees only the caller's rows", async () => {
    // The ids are Alice's, so none is visible to Bob. With no column to group by, the aggregate
    // still returns one row holding 0, not an empty list.
    const { data } = await bob.client.from('scan_results').select('count()').in('id', ids());
    expect(data).toEqual([{ count: 0 }]);
  });
});

test('Prefer: tx=rollback answers the insert and keeps nothing', async () => {
  // Chosen here rather than generated, so the row can be looked up after the rollback.
  const id = randomUUID();
  const res = await rawRest('/scan_results?select=id', {
    method: 'POST',
    token: await accessToken(alice),
    headers: { Prefer: 'return=representation, tx=rollback' },
    body: JSON.stringify({ id, user_id: alice.userId, image_url: 'http://example.test/undone.jpg' }),
  });
  expect([res.status, res.body]).toEqual([201, [{ id }]]);
  // The header confirms that the preference was honoured; the 201 and its body look just like
  // those of an insert that was kept.
  expect(res.headers.get('preference-applied')).toContain('tx=rollback');
  expect(await rowById(id)).toBeNull();
});

describe('hostile request text in the new forms', () => {
  // The codes show how far each request got. PGRST100 means the text did not parse, 42703 that it
  // parsed but named an unknown column. The quoted in= value parses as the single value `x) or
  // true or (y` and then fails as a malformed uuid, 22P02.
  test.each([
    [
      'a column in or= that is SQL',
      '/scan_results?or=(id.eq.1,image_url);drop table public.scan_results;--.eq.x)',
      400,
      'PGRST100',
    ],
    ['an unknown column in or=', '/scan_results?or=(nope.eq.1,id.is.null)', 400, '42703'],
    ['an unbalanced logic tree', '/scan_results?or=(id.eq.1', 400, 'PGRST100'],
    ['a logic tree without parentheses', '/scan_results?and=id.eq.1', 400, 'PGRST100'],
    ['an in= value that closes the list', `/scan_results?id=in.(${randomUUID()}) or true or (1)`, 400, 'PGRST100'],
    ['a quoted in= value holding SQL', '/scan_results?id=in.("x) or true or (y")', 400, '22P02'],
    ['an aggregate other than count()', '/scan_results?select=sum(id)', 400, 'PGRST100'],
    ['count() mixed with *', '/scan_results?select=*,count()', 400, 'PGRST100'],
    ['a count() alias that is SQL', '/scan_results?select=x%22;drop:count()', 400, 'PGRST100'],
  ])('%s: %s', async (_label, path, status, code) => {
    const res = await rawRest(path, { token: await accessToken(alice) });
    expect([res.status, (res.body as { code?: string }).code]).toEqual([status, code]);
  });

  test.each([
    [
      'on_conflict that is SQL',
      '/scan_results?on_conflict=id)%20do%20nothing;--',
      'resolution=merge-duplicates',
      400,
      '42703',
    ],
    [
      'on_conflict on a column without a unique index',
      '/scan_results?on_conflict=image_url',
      'resolution=merge-duplicates',
      400,
      '42P10',
    ],
    [
      'an update whose body names an unknown column',
      `/scan_results?id=eq.${randomUUID()}`,
      'return=minimal',
      400,
      'PGRST204',
    ],
  ])('%s', async (label, path, prefer, status, code) => {
    // The start of the label selects method and body, so a case renamed away from 'an update'
    // would be sent as a POST with the insert body.
    const method = label.startsWith('an update') ? 'PATCH' : 'POST';
    // The update's key holds a double quote meant to end a quoted column name early; it must be
    // treated as one unknown column. The insert body is a valid new row, so its refusal comes from
    // on_conflict alone.
    const body = label.startsWith('an update')
      ? { 'image_url" = null; --': 1 }
      : { id: randomUUID(), user_id: alice.userId };
    const res = await rawRest(path, {
      method,
      headers: { Prefer: prefer },
      token: await accessToken(alice),
      body: JSON.stringify(body),
    });
    expect([res.status, (res.body as { code?: string }).code]).toEqual([status, code]);
  });

  // Has to stay last in this block: a successful insert and read show that none of the requests
  // above dropped the table or broke it.
  test('after them the table and its rows are as they were', async () => {
    const row = await insertRow(alice, 'http://example.test/still-here.jpg');
    expect(await rowById(row.id)).toMatchObject({ image_url: 'http://example.test/still-here.jpg' });
  });
});
