/*
 * Runs GeminiService.analyzeName against hand-built responses and checks both the final answer and
 * the partial texts given to onText. Events are written as strings, turned into a byte stream cut
 * at a chosen width, and handed to the service through an injected fetch, so nothing goes over the
 * network.
 */
import { answerCutMessage, GeminiService, GeminiServiceException } from './gemini_service';

// Reading a streamed answer: events split anywhere on the way, refusals in
// the service's plain form, a stream that stops early.

const event = (body: object) => `data: ${JSON.stringify(body)}\r\n\r\n`;
const piece = (text: string, finishReason?: string) =>
  event({ candidates: [{ content: { parts: [{ text }], role: 'model' }, ...(finishReason ? { finishReason } : {}) }] });

/** A response whose body arrives in these byte pieces. */
function responseOf(status: number, type: string, body: string, cutEvery = 0): Response {
  const bytes = new TextEncoder().encode(body);
  // A cutEvery of 0 sends the whole body as one chunk; a width of 3 on 8 bytes gives chunks of 3,
  // 3 and 2, as slice stops at the end.
  const step = cutEvery || bytes.length || 1;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < bytes.length; at += step) controller.enqueue(bytes.slice(at, at + step));
      controller.close();
    },
  });
  const headers = { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) };
  return { status, headers, body: stream, text: () => Promise.resolve(body) } as unknown as Response;
}

async function streamed(response: Response): Promise<{ answer: string | Error; seen: string[] }> {
  const seen: string[] = [];
  const service = new GeminiService({
    apiKey: 'key',
    baseUrl: 'http://ai.test',
    fetch: () => Promise.resolve(response),
  });
  // A rejection becomes a value here, so a failing case can still check the texts seen before it.
  const answer = await service
    .analyzeName('botol', { onText: (soFar) => seen.push(soFar) })
    .catch((failure: unknown) => failure as Error);
  return { answer, seen };
}

describe('a streamed answer', () => {
  const events = piece('{"nama_barang": "Gelas ') + piece('kaca ♻️", ') + piece('"kelompok": "Anorganik"}', 'STOP');

  // The symbol in the second piece takes several bytes in UTF-8, so one-byte cuts also fall inside
  // a character; decoding each chunk by itself would garble it.
  it.each([1, 3, 7, events.length])('is read whole however its bytes are cut (every %i bytes)', async (cutEvery) => {
    const { answer, seen } = await streamed(responseOf(200, 'text/event-stream', events, cutEvery));
    expect(answer).toBe('{"nama_barang": "Gelas kaca ♻️", "kelompok": "Anorganik"}');
    // Three events give two calls: the text of the piece carrying STOP shows up only in the
    // answer.
    expect(seen).toEqual(['{"nama_barang": "Gelas ', '{"nama_barang": "Gelas kaca ♻️", ']);
  });

  it.each([
    [
      'a refusal of the quota, as plain JSON',
      responseOf(
        429,
        'application/json',
        JSON.stringify({ error: { code: 429, message: 'Too many', status: 'RESOURCE_EXHAUSTED' } }),
      ),
      'analysisQuota',
    ],
    [
      'a blocked prompt, as an event',
      responseOf(200, 'text/event-stream', event({ promptFeedback: { blockReason: 'SAFETY' } })),
      null,
    ],
  ])('fails as the service refused it: %s', async (_case, response, kind) => {
    const { answer } = await streamed(response);
    expect(answer).toBeInstanceOf(GeminiServiceException);
    expect((answer as GeminiServiceException).kind).toBe(kind);
  });

  it('that ends before its last event is cut', async () => {
    // No finishReason is sent, so the call fails even though the stream closes normally and its
    // text has already reached onText.
    const { answer, seen } = await streamed(responseOf(200, 'text/event-stream', piece('{"nama_barang": "Gelas"')));
    expect((answer as Error).message).toBe(answerCutMessage);
    expect(seen).toEqual(['{"nama_barang": "Gelas"']);
  });
});
