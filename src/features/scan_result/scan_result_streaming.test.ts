import { GeminiRepository } from '../../data/repositories/gemini_repository';
import type { ScanRepository } from '../../data/repositories/scan_repository';
import type { ScanSaving } from '../../data/repositories/scan_save';
import { answerCutMessage, GeminiService } from '../../data/services/gemini_service';
import { ScanResultViewModel } from './scan_result_viewmodel';

// The result page's view model reading an answer as the relay streams it,
// through the service's own reading of server-sent events.

/** A streamed answer the test writes event by event. */
class ScriptedStream {
  /**
   * Assigned by `start`, which the stream's constructor calls at once while `body` is being
   * initialised. It stays declared above `body`, as a field initialised later could be reset to
   * undefined.
   */
  private _controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly body = new ReadableStream<Uint8Array>({ start: (controller) => void (this._controller = controller) });

  /** One event with the next piece of the text; the last one says why the answer finished. */
  send(text: string, { last = false } = {}): Promise<void> {
    // The text is itself a fragment of the answer's JSON, wrapped in the event's own JSON. Only a
    // piece sent with `last` carries a finish reason, which tells a whole answer from one that
    // merely stopped.
    const candidate = { content: { parts: [{ text }], role: 'model' }, ...(last ? { finishReason: 'STOP' } : {}) };
    // The blank line closes the event. `JSON.stringify` escapes line breaks within the text, so an
    // event always fits on one `data:` line.
    this._controller.enqueue(new TextEncoder().encode(`data: ${JSON.stringify({ candidates: [candidate] })}\r\n\r\n`));
    return settled();
  }
  end(): Promise<void> {
    this._controller.close();
    return settled();
  }
  dropConnection(): Promise<void> {
    // Erroring a stream discards chunks still queued, so earlier pieces must have been read by
    // now; the wait at the end of `send` gives time for that.
    this._controller.error(new TypeError('network error'));
    return settled();
  }
  get response(): Response {
    const headers = { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'text/event-stream' : null) };
    return { status: 200, headers, body: this.body } as unknown as Response;
  }
}

/** Lets the service read what was sent and the view model show it. */
const settled = () => new Promise<void>((done) => setTimeout(done, 5));

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Each request takes the next stream in the order given, so a test passes as many streams as it
 * expects requests: one for a plain analysis, two when it retries.
 */
function pageWith(...streams: ScriptedStream[]) {
  const asked: string[] = [];
  const service = new GeminiService({
    relayUrl: 'http://relay.test/functions/v1/gemini-relay',
    accessToken: () => Promise.resolve('token'),
    backendKey: 'anon',
    fetch: (input) => {
      asked.push(String(input));
      return Promise.resolve(streams.shift()!.response);
    },
  });
  const saved: unknown[] = [];
  const saver: ScanSaving = {
    isInDoubt: false,
    // Records the scan and resolves with just the photo's address, hence the cast.
    save: (scan) => {
      saved.push(scan);
      return Promise.resolve({ imageUrl: 'http://photos/1.jpg' } as Awaited<ReturnType<ScanSaving['save']>>);
    },
  };
  // The relay reads the photo from storage: it is stored first.
  const scanRepository = {
    uploadScanFile: async (rowId: string) => ({ path: `user/${rowId}.jpg`, url: `http://photos/${rowId}.jpg` }),
    removeScanFiles: async () => true,
  } as unknown as ScanRepository;
  const viewModel = new ScanResultViewModel({ geminiRepository: new GeminiRepository(service), saver, scanRepository });
  return { viewModel, asked, saved };
}

/** What the page offers and shows at a moment of the stream. */
const pageState = (vm: ScanResultViewModel) => ({
  itemName: vm.itemName,
  group: vm.wasteGroup,
  cards: Object.entries(vm.advice)
    .filter(([, text]) => text !== null)
    .map(([field]) => field),
  canSave: vm.canSave,
  canShare: vm.canShare,
});

describe('a streamed answer on the result page', () => {
  it('shows the header first, then each card as it completes, and saves only once the whole answer is in', async () => {
    const stream = new ScriptedStream();
    const { viewModel, asked, saved } = pageWith(stream);
    // Left pending on purpose: awaiting it here would wait for a stream nobody has written to yet.
    const analysis = viewModel.analyzeImage(photo);
    await settled();
    const during = { itemName: null, group: null, cards: [], canSave: false, canShare: false };

    // The name is complete but the next key breaks off at "kel", so there is no group yet and the
    // header is held back.
    await stream.send('{"nama_barang": "Botol PET", "kel');
    expect(viewModel.showsArrivingAnswer).toBe(false);
    expect(pageState(viewModel)).toEqual(during);

    // The group is now complete and the header appears; the disposal text is still open at
    // "Bilas", so it gives no card.
    await stream.send('ompok": "Anorganik", "cara_buang": "Bilas');
    expect(viewModel.showsArrivingAnswer).toBe(true);
    expect(pageState(viewModel)).toEqual({ ...during, itemName: 'Botol PET', group: 'Anorganik' });

    // Closes two texts, which gives two cards, while the half-written key "pengel" adds nothing.
    await stream.send(' botolnya.", "materi_edukasi": "Lama terurai.", "pengel');
    expect(pageState(viewModel)).toEqual({
      ...during,
      itemName: 'Botol PET',
      group: 'Anorganik',
      cards: ['disposalText', 'educationText'],
    });
    // Saving midway must store nothing, even with two cards on show: the raw answer is set only
    // once the whole is in.
    await viewModel.saveResult();
    expect(saved).toEqual([]);

    await stream.send('ompokan": "Plastik.", "daur_ulang": "Jadikan pot."}', { last: true });
    await stream.end();
    await analysis;
    expect(pageState(viewModel)).toEqual({
      itemName: 'Botol PET',
      group: 'Anorganik',
      cards: ['disposalText', 'educationText', 'classificationText', 'recyclingText'],
      canSave: true,
      canShare: true,
    });
    // The four pieces all came from a single request, to the streaming endpoint.
    expect(asked).toEqual([
      'http://relay.test/functions/v1/gemini-relay/v1beta/models/gemini-3.5-flash-lite:streamGenerateContent?alt=sse',
    ]);
    await viewModel.saveResult();
    expect(saved).toHaveLength(1);
  });

  // One case fails the read and the other closes it normally, but without a finish reason; both
  // must count as a cut answer.
  it.each([
    ['the connection drops', (stream: ScriptedStream) => stream.dropConnection()],
    ['the stream ends before its last event', (stream: ScriptedStream) => stream.end()],
  ])('keeps what arrived when %s, says so and tries again', async (_case, stop) => {
    const cut = new ScriptedStream();
    const whole = new ScriptedStream();
    const { viewModel } = pageWith(cut, whole);
    const analysis = viewModel.analyzeImage(photo);
    await settled();
    // Breaks off inside the second card's key, so exactly one card is complete when the stream
    // stops.
    await cut.send('{"nama_barang": "Kaleng", "kelompok": "Anorganik", "cara_buang": "Remas.", "materi_');
    await stop(cut);
    // The analysis resolves even though the answer failed; the failure is told through
    // `errorMessage` instead.
    await analysis;
    expect(viewModel.errorMessage).toBe(answerCutMessage);
    expect(viewModel.answerWasCut).toBe(true);
    expect(viewModel.canRetry).toBe(true);
    expect(pageState(viewModel)).toEqual({
      itemName: 'Kaleng',
      group: 'Anorganik',
      cards: ['disposalText'],
      canSave: false,
      canShare: false,
    });

    // Not awaited, so the page can be checked before the second stream sends anything.
    const retry = viewModel.retry();
    await settled();
    expect(viewModel.showsArrivingAnswer).toBe(false);
    // The card kept from the cut answer is gone as soon as the retry begins, so old and new texts
    // never mix.
    expect(pageState(viewModel).cards).toEqual([]);
    await whole.send(
      '{"nama_barang": "Kaleng", "kelompok": "Anorganik", "cara_buang": "Remas.", "materi_edukasi": "Logam.", ' +
        '"pengelompokan": "Anorganik.", "daur_ulang": "Setor."}',
      { last: true },
    );
    await whole.end();
    await retry;
    expect(viewModel.errorMessage).toBeNull();
    expect(viewModel.answerWasCut).toBe(false);
    expect(viewModel.canSave).toBe(true);
  });
});
