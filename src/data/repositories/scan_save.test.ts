/*
 * Runs a real `ScanSaver` against a scripted in-memory store and checks three things: what each
 * save ends with, the order of store calls, and the rows left behind. A table gives each case its
 * script and expected results, and one test body plays them all. The saver lives through all tries
 * of a case, so what it remembers of earlier uploads and doubtful inserts shapes the next try.
 * Time is a plain variable there, moved by hand between tries. A separate test covers calls that
 * overlap or come after success.
 */
import { deferred } from '../../../tests/support/deferred';
import { noCardTexts } from '../models/advice_cards';
import type { ScanResultModel } from '../models/scan_result_model';
import { PostgrestException } from '../services/postgrest_exception';
import type { ScanFile, StoredFile } from './scan_repository';
import { ScanSaver, type SaveStore, type ScanToSave } from './scan_save';

/**
 * To the saver, 'answerLost' and 'offline' fail with the same error; they differ only in whether
 * the row was kept, which only a look-up can tell.
 */
type Insert = 'stored' | 'refused' | 'answerLost' | 'offline' | 'duplicateKey';

/**
 * A store that answers from a script and writes down every call: inserts are
 * stored, refused, stored with the answer lost, lost before arriving, or
 * refused as a duplicate of a row stored before; looks answer from the stored
 * rows unless scripted to fail; uploads succeed unless scripted not to.
 */
class ScriptedStore implements SaveStore {
  readonly calls: string[] = [];
  readonly rows: ScanResultModel[] = [];
  /**
   * One count for both kinds of file, raised by failed uploads too, so a URL tells which upload
   * made it: photo-1 and thumbnail-2 on a first try, photo-3 and thumbnail-4 if both go up again.
   */
  private _uploads = 0;

  constructor(
    private readonly _inserts: Insert[] = [],
    private readonly _looks: ('fails' | 'answers')[] = [],
    private readonly _uploadsFail: ScanFile[] = [],
  ) {}

  async uploadScanFile(rowId: string, file: ScanFile): Promise<StoredFile> {
    const url = `${file}-${(this._uploads += 1)}`;
    // Written down before the scripted failure, so an upload that fails still shows in `calls`.
    this.calls.push(`upload ${rowId} ${url}`);
    if (this._uploadsFail.includes(file)) throw new TypeError('Network request failed');
    return { path: url, url };
  }
  async saveScanResult(record: ScanResultModel): Promise<ScanResultModel> {
    // A scan without a photo has '' as its address, which `??` would let through, hence `||`; a
    // missing thumbnail is null.
    this.calls.push(
      `insert ${record.id} ${record.image_url || '(no photo)'} ${record.thumbnail_url ?? '(no thumbnail)'}`,
    );
    // Each insert uses up one entry, and an exhausted script means 'stored': with `['refused']`
    // the first insert fails and the second succeeds.
    const outcome = this._inserts.shift() ?? 'stored';
    if (outcome === 'stored' || outcome === 'answerLost') this.rows.push(record);
    if (outcome === 'refused') throw new Error('new row violates row-level security policy');
    if (outcome === 'duplicateKey') {
      // Stands for the row an earlier insert left, so the closing check on the rows finds it
      // although this insert fails.
      this.rows.push(record);
      throw new PostgrestException({ code: '23505', message: 'duplicate key value violates unique constraint' }, 409);
    }
    if (outcome !== 'stored') throw new TypeError('Network request failed');
    return record;
  }
  async isScanSaved(id: string): Promise<boolean> {
    this.calls.push(`look ${id}`);
    // An empty script shifts out undefined, which is not 'fails', so the look answers from the
    // rows.
    if (this._looks.shift() === 'fails') throw new TypeError('Network request failed');
    return this.rows.some((row) => row.id === id);
  }
}

/** A photo scan whose photo and thumbnail were uploaded while its answer came. */
const uploadedScan: ScanToSave = {
  id: 'row-1',
  photo: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
  photoUrl: 'photo-0',
  thumbnail: Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
  thumbnailUrl: 'thumbnail-0',
  texts: { ...noCardTexts, disposalText: 'Bilas, lalu setor ke bank sampah.' },
  rawResponse: '{"cara_buang": "Bilas, lalu setor ke bank sampah."}',
  itemName: 'Botol plastik',
  group: 'Anorganik',
};
/** The sample answer's case: nothing was uploaded while it came. */
const notUploadedScan: ScanToSave = { ...uploadedScan, photoUrl: null, thumbnailUrl: null };
const nameScan: ScanToSave = {
  ...uploadedScan,
  photo: null,
  photoUrl: null,
  thumbnail: null,
  thumbnailUrl: null,
  itemName: 'minyak jelantah',
  group: null,
};

type Case = {
  scan: ScanToSave;
  /**
   * The constructor's arguments as a tuple, each optional: `[[], [], ['thumbnail']]` scripts only
   * the uploads, `[]` nothing.
   */
  store: ConstructorParameters<typeof ScriptedStore>;
  /** What each try ends with: the stored photo's address, or the failure's text. */
  tries: string[];
  /**
   * The store calls of all tries together, in order.
   */
  calls: string[];
  /** How long the user waits before each next try (default: a moment). */
  hoursBetweenTries?: number;
};

// Every case ends with exactly one row under the page's id.
const cases: Record<string, Case> = {
  'a photo uploaded already, with its thumbnail: the save only inserts': {
    scan: uploadedScan,
    store: [],
    tries: ['photo-0'],
    calls: ['insert row-1 photo-0 thumbnail-0'],
  },
  'a photo not uploaded yet (the sample answer): photo and thumbnail go up under the row id, then the insert': {
    scan: notUploadedScan,
    store: [],
    tries: ['photo-1'],
    calls: ['upload row-1 photo-1', 'upload row-1 thumbnail-2', 'insert row-1 photo-1 thumbnail-2'],
  },
  'a thumbnail that cannot go up: the row is stored without one': {
    scan: notUploadedScan,
    store: [[], [], ['thumbnail']],
    tries: ['photo-1'],
    calls: ['upload row-1 photo-1', 'upload row-1 thumbnail-2', 'insert row-1 photo-1 (no thumbnail)'],
  },
  'an insert refused as a duplicate of our id: the row is stored, nothing is looked for': {
    scan: uploadedScan,
    store: [['duplicateKey']],
    tries: ['photo-0'],
    calls: ['insert row-1 photo-0 thumbnail-0'],
  },
  'a refused insert: the files stay, the next try inserts without uploading again': {
    scan: notUploadedScan,
    store: [['refused']],
    tries: ['new row violates row-level security policy', 'photo-1'],
    calls: [
      'upload row-1 photo-1',
      'upload row-1 thumbnail-2',
      'insert row-1 photo-1 thumbnail-2',
      'look row-1',
      'insert row-1 photo-1 thumbnail-2',
    ],
  },
  'an insert whose answer was lost, found by the look-up, counts as saved': {
    scan: uploadedScan,
    store: [['answerLost']],
    tries: ['photo-0'],
    calls: ['insert row-1 photo-0 thumbnail-0', 'look row-1'],
  },
  'an insert lost on the way, not found: the next try inserts again': {
    scan: uploadedScan,
    store: [['offline']],
    tries: ['Network request failed', 'photo-0'],
    calls: ['insert row-1 photo-0 thumbnail-0', 'look row-1', 'insert row-1 photo-0 thumbnail-0'],
  },
  'a lost answer nobody could look for: the next try looks first and finds the row': {
    scan: uploadedScan,
    store: [['answerLost'], ['fails']],
    tries: ['Network request failed', 'photo-0'],
    calls: ['insert row-1 photo-0 thumbnail-0', 'look row-1', 'look row-1'],
  },
  'files a failed try uploaded half a day ago go up again (the server sweeps files without a row), under the same names':
    {
      scan: notUploadedScan,
      store: [['refused']],
      hoursBetweenTries: 12,
      tries: ['new row violates row-level security policy', 'photo-3'],
      calls: [
        'upload row-1 photo-1',
        'upload row-1 thumbnail-2',
        'insert row-1 photo-1 thumbnail-2',
        'look row-1',
        'upload row-1 photo-3',
        'upload row-1 thumbnail-4',
        'insert row-1 photo-3 thumbnail-4',
      ],
    },
  'an item asked by name uploads nothing and stores no photo': {
    scan: nameScan,
    store: [],
    tries: [''],
    calls: ['insert row-1 (no photo) (no thumbnail)'],
  },
};

test.each(Object.entries(cases))('%s', async (_name, { scan, store: script, tries, calls, hoursBetweenTries = 0 }) => {
  const store = new ScriptedStore(...script);
  let now = 0;
  // Made once per case, outside the loop: a new saver for each try would have forgotten the
  // uploaded files and whether to look first.
  const saver = new ScanSaver(store, () => now);
  const outcomes: string[] = [];
  while (outcomes.length < tries.length) {
    // The extra millisecond moves the clock even when no hours are given. After 12 hours a file
    // uploaded at 0 is 43,200,001 ms old, not below the limit of 43,200,000, so it goes up again;
    // after a moment it is 1 ms old and is reused.
    if (outcomes.length > 0) now += hoursBetweenTries * 60 * 60 * 1000 + 1;
    // Success and failure both become a string, so a failed try doesn't end the loop and `tries`
    // can list either.
    const outcome = saver.save(scan).then(
      (stored) => stored.imageUrl,
      (failure: Error) => failure.message,
    );
    outcomes.push(await outcome);
  }
  expect(outcomes).toEqual(tries);
  expect(store.calls).toEqual(calls);
  // Comparing the whole list also fixes its length, so a row stored twice fails the case.
  expect(store.rows.map((row) => [row.id, row.item_name, row.correct_disposal])).toEqual([
    ['row-1', scan.itemName, scan.texts.disposalText],
  ]);
});

test('a save asked again while it runs, or after it stored the row, stores nothing more', async () => {
  // Left unresolved until both saves have been called, so the second call meets the first one
  // still running.
  const upload = deferred<StoredFile>();
  const store = new ScriptedStore();
  // This replacement records nothing, which is why the upload is absent from the calls expected at
  // the end.
  store.uploadScanFile = () => upload.promise;
  const saver = new ScanSaver(store);
  const scan = { ...notUploadedScan, thumbnail: null };
  const first = saver.save(scan);
  const second = saver.save(scan);
  upload.resolve({ path: 'photo-1', url: 'photo-1' });
  const stored = { id: 'row-1', imageUrl: 'photo-1', thumbnailUrl: null };
  expect(await Promise.all([first, second])).toEqual([stored, stored]);
  // With the row stored, the saver answers from memory: no further insert or look shows up below.
  expect(await saver.save(scan)).toEqual(stored);
  expect(store.calls).toEqual(['insert row-1 photo-1 (no thumbnail)']);
});
