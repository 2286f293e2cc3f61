/*
 * Runs view models and history text helpers against stubs, with no server, and compares the
 * Indonesian sentences they produce. The first half crosses a table of pages with a list of
 * failures: a row's function builds a fresh view model whose repository rejects with the given
 * failure, runs one action and returns the errorMessage left behind. The second half builds scan
 * records, some from the columns of the fallback answer, and checks the title and the delete
 * question derived from them. Cases share constant tables but no view model, so their order does
 * not matter.
 */
import type { FailureKind } from '../../src/core/errors/failure_kind';
import { columnsOf, noCardTexts } from '../../src/data/models/advice_cards';
import { readScanAnswer } from '../../src/data/models/scan_answer';
import type { ScanResultFields } from '../../src/data/models/scan_result_model';
import type { AuthRepository } from '../../src/data/repositories/auth_repository';
import type { PasswordRepository } from '../../src/data/repositories/password_repository';
import { fallbackAnswer } from '../../src/data/services/gemini_service';
import { AccountDeletionViewModel } from '../../src/features/account/account_deletion_viewmodel';
import { AccountViewModel } from '../../src/features/account/account_viewmodel';
import { deleteQuestionBody, deleteQuestionTitle } from '../../src/features/history/delete_question';
import { HistoryViewModel } from '../../src/features/history/history_viewmodel';
import { sampleScanTitle, scanTitle } from '../../src/features/history/scan_title';
import { ScanResultViewModel } from '../../src/features/scan_result/scan_result_viewmodel';
import { makeScan } from '../support/scan_records';

// The texts a rule decides, rather than each sentence on its own.

describe('a failure sentence shown above the button that tries again leaves the trying again to the button', () => {
  // Returns a function, not a promise: the rejection is created only when the view model calls the
  // stub, so none lies unhandled beforehand. The stub ignores its arguments, which lets one helper
  // stand in for methods of different signatures.
  const refusedBy = (failure: unknown) => () => Promise.reject(failure);
  const analyzer = (failure: unknown) => ({ analyzeImage: refusedBy(failure), analyzeName: refusedBy(failure) });

  /** Each place such a sentence stands, the button under it, and the sentence a failure leaves there. */
  const places: readonly (readonly [
    where: string,
    button: string,
    sentenceAfter: (failure: unknown) => Promise<string | null>,
  ])[] = [
    [
      "the result page's photo analysis",
      'Coba lagi',
      async (failure) => {
        const vm = new ScanResultViewModel({ geminiRepository: analyzer(failure) });
        await vm.analyzeImage(new Uint8Array([0xff, 0xd8]));
        return vm.errorMessage;
      },
    ],
    [
      "the result page's answer for a typed name",
      'Coba lagi',
      async (failure) => {
        const vm = new ScanResultViewModel({ geminiRepository: analyzer(failure) });
        await vm.analyze({ kind: 'name', name: 'botol plastik' });
        return vm.errorMessage;
      },
    ],
    [
      "the result page's saved scan",
      'Coba lagi',
      async (failure) => {
        // The cast lets the stub carry getScan alone; a loadSavedScan that came to use another
        // repository method would find it undefined here.
        const vm = new ScanResultViewModel({ scanRepository: { getScan: refusedBy(failure) } as never });
        await vm.loadSavedScan('scan-1');
        return vm.errorMessage;
      },
    ],
    [
      "the result page's save",
      'Simpan hasil',
      async (failure) => {
        // The analysis has to succeed first, so that there is a result to save and the sentence
        // read at the end comes from the refused save.
        const answering = { analyzeImage: async () => fallbackAnswer, analyzeName: async () => fallbackAnswer };
        const vm = new ScanResultViewModel({
          geminiRepository: answering,
          saver: { isInDoubt: false, save: refusedBy(failure) },
        });
        await vm.analyzeImage(new Uint8Array([0xff, 0xd8]));
        await vm.saveResult();
        return vm.errorMessage;
      },
    ],
    [
      "the history's list",
      'Coba lagi',
      async (failure) => {
        const vm = new HistoryViewModel({ getScanHistoryPage: refusedBy(failure), deleteScan: refusedBy(failure) });
        await vm.loadHistory();
        return vm.errorMessage;
      },
    ],
    [
      "the account's password change",
      'Simpan',
      async (failure) => {
        const vm = new AccountViewModel({ changePassword: refusedBy(failure) } as unknown as PasswordRepository);
        await vm.changePassword('rahasia1', 'rahasia2');
        return vm.errorMessage;
      },
    ],
    [
      "the account's deletion",
      'Hapus akun',
      async (failure) => {
        const vm = new AccountDeletionViewModel({ deleteAccount: refusedBy(failure) } as unknown as AuthRepository);
        await vm.deleteAccount('rahasia1');
        return vm.errorMessage;
      },
    ],
  ];

  // A refused camera and an app without a server never reach these pages (nobody is signed in without one).
  const kinds: readonly FailureKind[] = [
    'network',
    'session',
    'analysisQuota',
    'tooLarge',
    'analysisUnavailable',
    'rateLimited',
    'refused',
    'server',
    'device',
  ];
  // Failures come in two shapes: plain objects with only a kind, and Error objects whose raw
  // English text carries no kind. Both have to end in a sentence fit for the page.
  const failures: readonly (readonly [string, unknown])[] = [
    ...kinds.map((kind) => [`a failure of kind ${kind}`, { kind }] as const),
    ['a failure that says nothing useful', new Error('PostgrestException: 500')],
    ['a request that reached no server', new Error('TypeError: Failed to fetch')],
  ];

  // Seven places times eleven failures (nine kinds and two raw errors) give 77 cases. The first
  // three members of each tuple fill the placeholders of the test name in order, so they must stay
  // in front of the function and the failure.
  test.each(
    places.flatMap(([where, button, sentenceAfter]) =>
      failures.map(([what, failure]) => [where, what, button, sentenceAfter, failure] as const),
    ),
  )('%s, after %s, above "%s"', async (_where, _what, _button, sentenceAfter, failure) => {
    const sentence = await sentenceAfter(failure);
    // A null means the action left no sentence at all, which would be a different failure from
    // wrong wording, so it is ruled out first.
    expect(sentence).not.toBeNull();
    // Case is ignored, so the phrase is caught both at the start of a sentence and inside one.
    expect(sentence).not.toMatch(/\b(me)?coba lagi\b/i);
  });
});

describe('how the history names a scan, and the question before it goes', () => {
  // Blank card texts come first and the fallback answer's texts overwrite them, so a text the
  // answer lacks still has a value when the columns are made.
  const sampleColumns = columnsOf({ ...noCardTexts, ...readScanAnswer(fallbackAnswer).texts });

  test.each<[string, Partial<ScanResultFields>, string, string]>([
    [
      'a typed name shows with a capital first letter; nothing was photographed',
      { image_url: '', item_name: 'botol plastik' },
      'Botol plastik',
      '"Botol plastik" (disimpan baru saja) akan dihapus dari riwayat.',
    ],
    [
      'a photo named by its answer, with the photo',
      { item_name: 'Kaleng minuman', trash_classification: 'Anorganik' },
      'Kaleng minuman',
      '"Kaleng minuman" (disimpan baru saja) akan dihapus dari riwayat beserta fotonya.',
    ],
    [
      'a photo given the sample answer, which names no item',
      { ...sampleColumns, item_name: null },
      sampleScanTitle,
      '"Saran umum" (disimpan baru saja) akan dihapus dari riwayat beserta fotonya.',
    ],
    [
      'a typed name given the sample answer keeps its name',
      { ...sampleColumns, image_url: '', item_name: 'minyak jelantah' },
      'Minyak jelantah',
      '"Minyak jelantah" (disimpan baru saja) akan dihapus dari riwayat.',
    ],
  ])('%s', (_case, fields, title, question) => {
    // Each row overrides only the fields it is about. An empty image_url marks a typed name, and
    // that alone drops "beserta fotonya" from the question.
    const record = makeScan('a', fields);
    expect([scanTitle(record), deleteQuestionTitle, deleteQuestionBody(record)]).toEqual([
      title,
      'Hapus hasil scan ini?',
      question,
    ]);
    // Shown with the capital, stored as typed.
    expect(record.item_name).toBe(fields.item_name ?? null);
  });
});
