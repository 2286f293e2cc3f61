/*
 * Pins how `ScanResultModel` turns a stored row into a record and a record into the JSON for an
 * insert. The reading half starts from a minimal row and changes a key or two per case, which
 * separates values that fall back to a default from those that throw `ScanRowFormatError`. The
 * writing half checks which keys come out and in what order, then feeds several results back
 * through `fromJson` to show that the optional fields survive the round trip. Cases that fall back
 * to the current time are checked against a window of clock readings, since the clock is not
 * faked.
 */
import { ScanResultModel, ScanRowFormatError } from './scan_result_model';
import { parseScanTime } from './scan_time';

/**
 * The two keys a row cannot do without. Cases spread this into a new object, so one case's changes
 * don't reach the next.
 */
const base = { id: 'row-1', user_id: 'user-1' };

/**
 * `before` must be read ahead of the call under test, as the upper bound is read here, after it.
 * Both ends are inclusive because the whole read can finish within one millisecond.
 */
function withinNow(instant: Date, before: number): boolean {
  return instant.getTime() >= before && instant.getTime() <= Date.now();
}

describe('ScanResultModel.fromJson', () => {
  test('a row with only id and user_id reads with empty texts, no advice and the current local time', () => {
    const before = Date.now();
    const record = ScanResultModel.fromJson({ ...base });
    expect(record).toMatchObject({
      id: 'row-1',
      user_id: 'user-1',
      image_url: '',
      correct_disposal: null,
      teacher_material: null,
      trash_classification: null,
      recycling_info: null,
      raw_ai_response: '',
      item_name: null,
      waste_group: null,
    });
    // The fallback time is marked local, unlike a `created_at` text that carries a zone, which is
    // held as UTC.
    expect(record.created_at.isUtc).toBe(false);
    expect(withinNow(record.created_at.instant, before)).toBe(true);
  });

  // An empty text and null must stay distinct: `''` comes back as `''`, not as "no advice".
  // Surrounding spaces and the newline survive too, so nothing is trimmed on reading.
  test('texts are taken unchanged and null advice stays none', () => {
    const record = ScanResultModel.fromJson({
      ...base,
      image_url: 'http://x/a.jpg',
      correct_disposal: null,
      teacher_material: ' materi ',
      trash_classification: '',
      recycling_info: 'ide',
      raw_ai_response: '  {"a":1}\n',
    });
    expect(record.correct_disposal).toBeNull();
    expect(record.teacher_material).toBe(' materi ');
    expect(record.trash_classification).toBe('');
    expect(record.recycling_info).toBe('ide');
    expect(record.raw_ai_response).toBe('  {"a":1}\n');
    expect(record.image_url).toBe('http://x/a.jpg');
  });

  // `undefined` in the table means the key is left out of the row altogether, not present with an
  // undefined value.
  test.each([
    ['a name', 'baterai bekas', 'baterai bekas'],
    ['null', null, null],
    ['no key', undefined, null],
  ])('item_name holding %s reads as the name asked by, or none', (_name, value, expected) => {
    const row = value === undefined ? { ...base } : { ...base, item_name: value };
    expect(ScanResultModel.fromJson(row).item_name).toBe(expected);
  });

  // An unknown word is tolerated and reads as null, so such a row still loads. A value of the
  // wrong type, such as a list, throws instead (see the failure table below).
  test.each([
    ['a group', 'B3', 'B3'],
    ['null', null, null],
    ['no key', undefined, null],
    ['a word this app does not know', 'Kertas', null],
  ])('waste_group holding %s reads as that group, or none', (_name, value, expected) => {
    const row = value === undefined ? { ...base } : { ...base, waste_group: value };
    expect(ScanResultModel.fromJson(row).waste_group).toBe(expected);
  });

  // Both conditions are needed: a name with a photo is false, and so is an empty `image_url`
  // without a name.
  test.each([
    ['a typed name without a photo', { item_name: 'popok', image_url: '' }, true],
    ["a photo with the answer's name", { item_name: 'Popok', image_url: 'http://x/a.jpg' }, false],
    ['an older row with neither', { image_url: '' }, false],
  ])('%s: asked by name is %p', (_name, fields, expected) => {
    expect(ScanResultModel.fromJson({ ...base, ...fields }).isAskedByName).toBe(expected);
  });

  // The offset is subtracted to reach UTC: 17:30:05.5 at +07:00 is 10:30:05.500Z, and 20:00 at
  // -05:30 becomes 01:30 on the next day. Digits past the milliseconds are dropped, as a `Date`
  // can't hold them: .123456 becomes .123.
  test.each([
    [
      'created_at with six fractional digits and +00:00',
      '2026-12-19T10:00:00.123456+00:00',
      '2026-12-19T10:00:00.123Z',
    ],
    ['created_at with +07:00', '2026-12-19T17:30:05.5+07:00', '2026-12-19T10:30:05.500Z'],
    ['created_at with Z', '2026-01-02T03:04:05Z', '2026-01-02T03:04:05.000Z'],
    ['created_at with -05:30', '2026-01-01T20:00:00-05:30', '2026-01-02T01:30:00.000Z'],
  ])('%s reads as that instant, held as UTC', (_name, text, iso) => {
    const { created_at } = ScanResultModel.fromJson({ ...base, created_at: text });
    expect(created_at.isUtc).toBe(true);
    expect(created_at.instant.toISOString()).toBe(iso);
  });

  // Read with the local getters so that the test holds in whatever zone it runs. `getMonth` counts
  // from 0, so March is 2.
  test('created_at without a zone is a local time with the fields as written', () => {
    const { created_at } = ScanResultModel.fromJson({ ...base, created_at: '2026-03-04T05:06:07.089' });
    expect(created_at.isUtc).toBe(false);
    const d = created_at.instant;
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]).toEqual([2026, 2, 4, 5, 6, 7, 89]);
  });

  // `created_at` is more lenient than the text fields: a wrong type doesn't throw, and a number is
  // not taken as a timestamp.
  test.each([
    ['a word', 'kemarin'],
    ['a number', 1234567],
    ['null', null],
    ['an object', { at: 1 }],
  ])('created_at holding %s reads as the current local time', (_name, value) => {
    const before = Date.now();
    const { created_at } = ScanResultModel.fromJson({ ...base, created_at: value });
    expect(created_at.isUtc).toBe(false);
    expect(withinNow(created_at.instant, before)).toBe(true);
  });

  // Null is accepted for advice but not for `id`. The row with three bad values fixes the order of
  // checking: `id` is the one reported.
  test.each([
    ['missing id', { user_id: 'u' }, 'id'],
    ['null id', { id: null, user_id: 'u' }, 'id'],
    ['numeric id', { id: 7, user_id: 'u' }, 'id'],
    ['missing user_id', { id: 'i' }, 'user_id'],
    ['numeric image_url', { ...base, image_url: 3 }, 'image_url'],
    ['numeric correct_disposal', { ...base, correct_disposal: 5 }, 'correct_disposal'],
    ['list teacher_material', { ...base, teacher_material: ['a'] }, 'teacher_material'],
    ['object recycling_info', { ...base, recycling_info: { a: 1 } }, 'recycling_info'],
    ['boolean raw_ai_response', { ...base, raw_ai_response: true }, 'raw_ai_response'],
    ['numeric id before a bad text', { id: 1, user_id: 2, correct_disposal: 3 }, 'id'],
    ['numeric item_name', { ...base, item_name: 80 }, 'item_name'],
    ['a list as waste_group', { ...base, waste_group: ['B3'] }, 'waste_group'],
    ['numeric thumbnail_url', { ...base, thumbnail_url: 160 }, 'thumbnail_url'],
  ])('%s fails with ScanRowFormatError naming the key', (_name, row, key) => {
    // Caught by hand so that the key and the message can both be inspected. If nothing is thrown,
    // this stays undefined and the `toBeInstanceOf` check fails.
    let failure: unknown;
    try {
      ScanResultModel.fromJson(row as Record<string, unknown>);
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(ScanRowFormatError);
    expect((failure as ScanRowFormatError).key).toBe(key);
    expect(String(failure)).toContain(`"${key}"`);
  });
});

/**
 * Order counts here, since the tests compare this list with `Object.keys`. `id` and `created_at`
 * are not among the keys sent.
 */
const insertKeys = [
  'user_id',
  'image_url',
  'correct_disposal',
  'teacher_material',
  'trash_classification',
  'recycling_info',
  'raw_ai_response',
];

describe('ScanResultModel.toInsertJson', () => {
  test.each([
    ['texts set', 'a', 'b', 'c', 'd'],
    ['no advice texts', null, null, null, null],
  ])('with %s holds exactly the seven insert keys in order', (_name, disposal, material, classification, recycling) => {
    const record = new ScanResultModel({
      id: 'row-9',
      user_id: 'user-9',
      image_url: 'http://x/p.jpg',
      correct_disposal: disposal,
      teacher_material: material,
      trash_classification: classification,
      recycling_info: recycling,
      raw_ai_response: 'raw',
      created_at: parseScanTime('2026-01-01T00:00:00Z')!,
    });
    const json = record.toInsertJson();
    expect(Object.keys(json)).toEqual(insertKeys);
    // Comparing the serialised text checks values and order together, and shows that missing
    // advice is written as an explicit null.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        user_id: 'user-9',
        image_url: 'http://x/p.jpg',
        correct_disposal: disposal,
        teacher_material: material,
        trash_classification: classification,
        recycling_info: recycling,
        raw_ai_response: 'raw',
      }),
    );
  });

  test('a scan asked by name adds its name after the seven keys; read back, it keeps it', () => {
    const fields = {
      id: '',
      user_id: 'user-9',
      image_url: '',
      correct_disposal: 'a',
      teacher_material: 'b',
      trash_classification: 'c',
      recycling_info: 'd',
      raw_ai_response: 'raw',
      created_at: parseScanTime('2026-01-01T00:00:00Z')!,
      item_name: 'minyak jelantah',
    };
    const json = new ScanResultModel(fields).toInsertJson();
    expect(Object.keys(json)).toEqual([...insertKeys, 'item_name']);
    expect(json).toMatchObject({ image_url: '', item_name: 'minyak jelantah' });
    // The insert JSON has no `id`, and `fromJson` throws without one, so it is added before
    // reading back.
    expect(ScanResultModel.fromJson({ ...json, id: 'row-10' }).item_name).toBe('minyak jelantah');
  });

  // With both optional fields set, `item_name` precedes `waste_group`. The photo keeps
  // `isAskedByName` false although the record has a name.
  test("a photo scan with the answer's name and group adds both; read back, it keeps them", () => {
    const record = new ScanResultModel({
      id: '',
      user_id: 'user-9',
      image_url: 'http://x/a.jpg',
      correct_disposal: 'a',
      teacher_material: null,
      trash_classification: null,
      recycling_info: null,
      raw_ai_response: 'raw',
      created_at: parseScanTime('2026-01-01T00:00:00Z')!,
      item_name: 'Botol plastik PET',
      waste_group: 'Anorganik',
    });
    const json = record.toInsertJson();
    expect(Object.keys(json)).toEqual([...insertKeys, 'item_name', 'waste_group']);
    expect(ScanResultModel.fromJson({ ...json, id: 'row-11' })).toMatchObject({
      item_name: 'Botol plastik PET',
      waste_group: 'Anorganik',
      isAskedByName: false,
    });
  });

  // A null thumbnail leaves its key out, whereas null advice is still written. The advice fields
  // are not passed to the constructor here, yet their keys still appear in the output.
  test.each([
    ['a thumbnail', 'http://x/a.thumb.jpg', [...insertKeys, 'thumbnail_url']],
    ['none (a row as before the column)', null, insertKeys],
  ])('a photo scan with %s: the key only when there is one; read back, the same', (_name, thumbnail, keys) => {
    const record = new ScanResultModel({
      id: '',
      user_id: 'user-9',
      image_url: 'http://x/a.jpg',
      raw_ai_response: 'raw',
      created_at: parseScanTime('2026-01-01T00:00:00Z')!,
      thumbnail_url: thumbnail,
    });
    const json = record.toInsertJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(ScanResultModel.fromJson({ ...json, id: 'row-12' }).thumbnail_url).toBe(thumbnail);
  });
});
