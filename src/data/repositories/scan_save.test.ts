import { deferred } from '../../../tests/support/deferred';
import { noCardTexts } from '../models/advice_cards';
import type { ScanResultModel } from '../models/scan_result_model';
import { ScanSaver, type SaveStore, type ScanToSave } from './scan_save';

type Insert = 'stored' | 'refused' | 'answerLost' | 'offline';

/**
 * A store that answers from a script and writes down every call: inserts are
 * stored, refused, stored with the answer lost, or lost before arriving; looks
 * answer from the stored rows unless scripted to fail; removals succeed unless
 * scripted not to.
 */
class ScriptedStore implements SaveStore {
  readonly calls: string[] = [];
  readonly rows: ScanResultModel[] = [];
  private _uploads = 0;

  constructor(
    private readonly _inserts: Insert[] = [],
    private readonly _looks: ('fails' | 'answers')[] = [],
    private readonly _removals: boolean[] = [],
  ) {}

  async uploadImage(): Promise<string> {
    const url = `photo-${(this._uploads += 1)}`;
    this.calls.push(`upload ${url}`);
    return url;
  }
  async saveScanResult(record: ScanResultModel): Promise<ScanResultModel> {
    this.calls.push(`insert ${record.id} ${record.image_url || '(no photo)'}`);
    const outcome = this._inserts.shift() ?? 'stored';
    if (outcome === 'stored' || outcome === 'answerLost') this.rows.push(record);
    if (outcome === 'refused') throw new Error('new row violates row-level security policy');
    if (outcome !== 'stored') throw new TypeError('Network request failed');
    return record;
  }
  async isScanSaved(id: string): Promise<boolean> {
    this.calls.push(`look ${id}`);
    if (this._looks.shift() === 'fails') throw new TypeError('Network request failed');
    return this.rows.some((row) => row.id === id);
  }
  async removeImage(url: string): Promise<boolean> {
    this.calls.push(`remove ${url}`);
    return this._removals.shift() ?? true;
  }
}

const photoScan: ScanToSave = {
  photo: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
  texts: { ...noCardTexts, disposalText: 'Bilas, lalu setor ke bank sampah.' },
  rawResponse: '{"cara_buang": "Bilas, lalu setor ke bank sampah."}',
  itemName: 'Botol plastik',
  group: 'Anorganik',
};
const nameScan: ScanToSave = { ...photoScan, photo: null, itemName: 'minyak jelantah', group: null };

type Case = {
  scan: ScanToSave;
  store: ConstructorParameters<typeof ScriptedStore>;
  /** What each try ends with: the stored photo's address, or the failure's text. */
  tries: string[];
  calls: string[];
  /** How long the user waits before each next try (default: a moment). */
  hoursBetweenTries?: number;
};

// Every case ends with exactly one row under the id made once, and no photo left behind but its own.
const cases: Record<string, Case> = {
  'a first save uploads the photo, then inserts the row under a new id': {
    scan: photoScan,
    store: [],
    tries: ['photo-1'],
    calls: ['upload photo-1', 'insert row-1 photo-1'],
  },
  'a refused insert whose photo cannot be removed: the next try inserts with that photo': {
    scan: photoScan,
    store: [['refused'], [], [false]],
    tries: ['new row violates row-level security policy', 'photo-1'],
    calls: ['upload photo-1', 'insert row-1 photo-1', 'look row-1', 'remove photo-1', 'insert row-1 photo-1'],
  },
  'an insert whose answer was lost, found by the look-up, counts as saved': {
    scan: photoScan,
    store: [['answerLost']],
    tries: ['photo-1'],
    calls: ['upload photo-1', 'insert row-1 photo-1', 'look row-1'],
  },
  'an insert lost on the way, not found: its photo goes, the next try starts again': {
    scan: photoScan,
    store: [['offline']],
    tries: ['Network request failed', 'photo-2'],
    calls: [
      'upload photo-1',
      'insert row-1 photo-1',
      'look row-1',
      'remove photo-1',
      'upload photo-2',
      'insert row-1 photo-2',
    ],
  },
  'a lost answer nobody could look for: the photo stays, the next try looks first and finds the row': {
    scan: photoScan,
    store: [['answerLost'], ['fails']],
    tries: ['Network request failed', 'photo-1'],
    calls: ['upload photo-1', 'insert row-1 photo-1', 'look row-1', 'look row-1'],
  },
  'a photo kept from a failed try half a day ago is not used again (the server sweeps photos without a row): a new upload':
    {
      scan: photoScan,
      store: [['refused'], [], [false]],
      hoursBetweenTries: 12,
      tries: ['new row violates row-level security policy', 'photo-2'],
      calls: [
        'upload photo-1',
        'insert row-1 photo-1',
        'look row-1',
        'remove photo-1',
        'upload photo-2',
        'insert row-1 photo-2',
      ],
    },
  'an item asked by name uploads nothing and stores no photo': {
    scan: nameScan,
    store: [],
    tries: [''],
    calls: ['insert row-1 (no photo)'],
  },
};

test.each(Object.entries(cases))('%s', async (_name, { scan, store: script, tries, calls, hoursBetweenTries = 0 }) => {
  const store = new ScriptedStore(...script);
  let ids = 0;
  let now = 0;
  const saver = new ScanSaver(
    store,
    () => `row-${(ids += 1)}`,
    () => now,
  );
  const outcomes: string[] = [];
  while (outcomes.length < tries.length) {
    if (outcomes.length > 0) now += hoursBetweenTries * 60 * 60 * 1000 + 1;
    const outcome = saver.save(scan).then(
      (stored) => stored.imageUrl,
      (failure: Error) => failure.message,
    );
    outcomes.push(await outcome);
  }
  expect(outcomes).toEqual(tries);
  expect(store.calls).toEqual(calls);
  expect(store.rows.map((row) => [row.id, row.item_name, row.correct_disposal])).toEqual([
    ['row-1', scan.itemName, scan.texts.disposalText],
  ]);
});

test('a save asked again while it runs, or after it stored the row, stores nothing more', async () => {
  const upload = deferred<string>();
  const store = new ScriptedStore();
  store.uploadImage = () => upload.promise;
  const saver = new ScanSaver(store, () => 'row-1');
  const first = saver.save(photoScan);
  const second = saver.save(photoScan);
  upload.resolve('photo-1');
  const stored = { id: 'row-1', imageUrl: 'photo-1' };
  expect(await Promise.all([first, second])).toEqual([stored, stored]);
  expect(await saver.save(photoScan)).toEqual(stored);
  expect(store.calls).toEqual(['insert row-1 photo-1']);
});
