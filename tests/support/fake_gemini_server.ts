// A stand-in for the Gemini content-generation endpoint on a loopback port.
// It records every request and answers with scripted responses in the real
// service's form. In-process: `const fake = await start()`. As a process (for
// browser journeys): `node --import tsx tests/support/fake_gemini_server.ts --port N`,
// which prints "FAKE_GEMINI_READY <url>" and is scripted over /__control/*.
// A streaming request (":streamGenerateContent?alt=sse") gets server-sent
// events: a response with `stream` sends each piece at its time, others come
// as one event (errors as the plain JSON the service sends for them). A
// request for the whole answer gets a streamed response's text at once, after
// its last piece.
//   POST /__control/script   JSON list of preset names or responses, used in turn
//   POST /__control/default  one preset name or response, used when the script is empty
//   GET  /__control/requests the recorded requests
//   POST /__control/reset    forgets the script, the default and the requests
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fallbackAnswer } from '../../src/data/services/gemini_service';

export type FakeResponse = {
  status?: number;
  /** A JSON value (sent as JSON) or a text sent as it stands. */
  body: unknown;
  /** Waits this long before answering. */
  delayMs?: number;
};

/** A piece of a streamed answer: its text, sent this many milliseconds after the request arrived. */
export type StreamPiece = { after: number; text: string };

/** An answer written as it is made: the pieces in turn; `cut` drops the connection shortly after the last (no finish). */
export type StreamedResponse = { stream: StreamPiece[]; cut?: boolean };

export type RecordedRequest = {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Names and values as they arrived, in their order on the wire. */
  rawHeaders: string[];
  body: string;
  json: unknown;
  /** A streamed answer to it has been sent to its end. */
  streamEnded?: boolean;
};

const usageMetadata = { promptTokenCount: 1290, candidatesTokenCount: 120, totalTokenCount: 1410 };

function answerWithParts(parts: object[], finishReason = 'STOP'): FakeResponse {
  return {
    body: {
      candidates: [{ content: { parts, role: 'model' }, finishReason, index: 0 }],
      usageMetadata,
      modelVersion: 'gemini-3.5-flash-lite',
    },
  };
}

function answerWithText(text: string): FakeResponse {
  return answerWithParts([{ text }]);
}

const adviceJson =
  '{\n  "cara_buang": "Bilas botol, lalu buang ke tempat sampah anorganik.",\n' +
  '  "materi_edukasi": "Plastik butuh ratusan tahun untuk terurai.",\n' +
  '  "pengelompokan": "Anorganik (plastik).",\n' +
  '  "daur_ulang": "Jadikan pot tanaman kecil."\n}';

/** An answer of the current form: the item's name and group, and advice with a little Markdown as models write it. */
const itemCardJson = JSON.stringify(
  {
    nama_barang: 'Botol plastik PET',
    kelompok: 'Anorganik',
    cara_buang:
      'Kosongkan dan bilas botolnya, lalu **remas** agar hemat tempat.\n- Lepas tutup dan labelnya\n- Setor ke bank sampah atau pengepul',
    materi_edukasi: 'Botol PET butuh ratusan tahun untuk terurai dan bisa pecah menjadi mikroplastik.',
    pengelompokan: 'Anorganik: plastik PET (kode 1) yang bisa didaur ulang.',
    daur_ulang: 'Potong bagian atasnya untuk dijadikan pot kecil atau tempat alat tulis.',
  },
  null,
  2,
);

/** An answer of the current form for another item, in another group. */
export function itemAnswer(name: string, group: string): FakeResponse {
  const card = JSON.parse(itemCardJson) as Record<string, string>;
  return answerWithText(JSON.stringify({ ...card, nama_barang: name, kelompok: group }, null, 2));
}

/** An answer whose advice runs over many lines, as for an item with several parts to take apart. */
const longAdviceJson = JSON.stringify({
  nama_barang: 'Kemasan saset kopi',
  kelompok: 'Residu',
  cara_buang:
    'Gunting ujung kemasannya dan keluarkan sisa kopi sampai bersih, lalu lap bagian dalamnya dengan tisu bekas. ' +
    'Lipat kecil dan kumpulkan beberapa saset dalam satu kantong agar tidak tercecer.\n' +
    '- Jangan dibakar: asapnya beracun\n- Buang ke tempat sampah residu\n' +
    '- Tanyakan ke bank sampah terdekat apakah mereka menerima kemasan berlapis aluminium',
  pengelompokan: 'Residu: plastik berlapis aluminium yang sulit dipisahkan lapisannya sehingga jarang didaur ulang.',
  materi_edukasi:
    'Kemasan saset terdiri dari beberapa lapisan plastik dan aluminium yang direkatkan. ' +
    'Karena lapisannya tidak bisa dipisahkan dengan mudah, kebanyakan saset berakhir di tempat pembuangan akhir.',
  daur_ulang: 'Saset yang bersih bisa dianyam menjadi tas atau tikar, atau diisikan ke botol sebagai ecobrick.',
});

/**
 * A text streamed in `pieces` about equal pieces (cut at spaces where it can), the
 * first `firstAfter` and the last `lastAfter` milliseconds after the request.
 */
export function streamOf(
  text: string,
  { firstAfter, lastAfter, pieces }: { firstAfter: number; lastAfter: number; pieces: number },
): StreamedResponse {
  const stream: StreamPiece[] = [];
  let from = 0;
  for (let piece = 1; piece <= pieces; piece++) {
    const to = piece === pieces ? text.length : Math.round((text.length * piece) / pieces);
    const after = pieces === 1 ? firstAfter : firstAfter + ((lastAfter - firstAfter) * (piece - 1)) / (pieces - 1);
    stream.push({ after: Math.round(after), text: text.slice(from, to) });
    from = to;
  }
  return { stream };
}

export const itemCardAnswer = itemCardJson;

export const presets = {
  fallback: answerWithText(fallbackAnswer),
  itemCard: answerWithText(itemCardJson),
  slowItemCard: { ...answerWithText(itemCardJson), delayMs: 1500 },
  longAdvice: answerWithText(longAdviceJson),
  oldForm: answerWithText(adviceJson),
  jsonFence: answerWithText(`Berikut hasilnya:\n\`\`\`json\n${adviceJson}\n\`\`\`\nSemoga membantu.`),
  bareFence: answerWithText(`\`\`\`\n${adviceJson}\n\`\`\``),
  prose: answerWithText('Ini botol plastik. Buang ke tempat sampah anorganik setelah dibilas.'),
  jsonList: answerWithText('[{"cara_buang": "Buang ke tempat anorganik."}]'),
  blockedPrompt: { body: { promptFeedback: { blockReason: 'SAFETY', safetyRatings: [] }, usageMetadata } },
  blockedPromptWithMessage: {
    body: { promptFeedback: { blockReason: 'OTHER', blockReasonMessage: 'The prompt was blocked.' }, usageMetadata },
  },
  safetyCandidate: {
    body: { candidates: [{ finishReason: 'SAFETY', finishMessage: 'Unsafe content.', index: 0 }], usageMetadata },
  },
  severalTextParts: answerWithParts([
    { text: '{"cara_buang": "Buang ke anorganik.", ' },
    { functionCall: { name: 'lookup', args: {} } },
    { text: '"daur_ulang": "Jadikan pot."}' },
  ]),
  whiteSpace: answerWithText('  \n\t\n  '),
  badRequest: {
    status: 400,
    body: {
      error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' },
    },
  },
  unavailable: {
    status: 503,
    body: { error: { code: 503, message: 'The model is overloaded. Please try again later.', status: 'UNAVAILABLE' } },
  },
  slow: { ...answerWithText(fallbackAnswer), delayMs: 1500 },
} satisfies Record<string, FakeResponse>;

export type PresetName = keyof typeof presets;
export type Scripted = FakeResponse | StreamedResponse | PresetName;

export type FakeGemini = {
  url: string;
  requests: RecordedRequest[];
  /** Answers the next requests with these, one each, in order. */
  script(...responses: Scripted[]): void;
  /** The answer once the script is used up (the fallback answer at first). */
  setDefault(response: Scripted): void;
  reset(): void;
  stop(): Promise<void>;
};

function resolve(response: Scripted): FakeResponse | StreamedResponse {
  if (typeof response !== 'string') return response;
  const preset = presets[response];
  if (!preset) throw new Error(`No preset named ${response}`);
  return preset;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'x-goog-api-key, x-goog-api-client, content-type, authorization',
  'Access-Control-Max-Age': '600',
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', fail);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isStreamed = (answer: FakeResponse | StreamedResponse): answer is StreamedResponse => 'stream' in answer;

const cutAfterMs = 300;

/** One server-sent event holding a GenerateContentResponse, framed as the service frames them. */
const eventOf = (body: unknown) => `data: ${JSON.stringify(body)}\r\n\r\n`;

function pieceEvent(text: string, last: boolean): string {
  const candidate = {
    content: { parts: [{ text }], role: 'model' },
    index: 0,
    ...(last ? { finishReason: 'STOP' } : {}),
  };
  return eventOf({
    candidates: [candidate],
    ...(last ? { usageMetadata } : {}),
    modelVersion: 'gemini-3.5-flash-lite',
  });
}

function sendEvents(
  response: ServerResponse,
  answer: StreamedResponse,
  later: (ms: number, act: () => void) => void,
  recorded: RecordedRequest,
) {
  response.writeHead(200, { ...corsHeaders, 'Content-Type': 'text/event-stream' });
  response.flushHeaders();
  const arrived = Date.now();
  answer.stream.forEach(({ after, text }, at) => {
    const last = at === answer.stream.length - 1;
    later(Math.max(0, after - (Date.now() - arrived)), () => {
      response.write(pieceEvent(text, last && !answer.cut));
      if (!last) return;
      recorded.streamEnded = true;
      // A cut comes a moment after the last piece, as a connection that drops does, not with it.
      if (answer.cut) later(cutAfterMs, () => response.destroy());
      else response.end();
    });
  });
  if (answer.stream.length === 0) response.end();
}

/** A whole response as the only event of a stream. */
function sendOneEvent(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { ...corsHeaders, 'Content-Type': 'text/event-stream' });
  response.end(eventOf(body));
}

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=UTF-8';
  response.writeHead(status, { ...corsHeaders, 'Content-Type': type });
  response.end(text);
}

export async function start(options: { port?: number } = {}): Promise<FakeGemini> {
  const requests: RecordedRequest[] = [];
  let queue: (FakeResponse | StreamedResponse)[] = [];
  let fallback: FakeResponse | StreamedResponse = presets.fallback;
  const timers = new Set<NodeJS.Timeout>();

  const fake = {
    url: '',
    requests,
    script: (...responses: Scripted[]) => void queue.push(...responses.map(resolve)),
    setDefault: (response: Scripted) => void (fallback = resolve(response)),
    reset: () => {
      queue = [];
      fallback = presets.fallback;
      requests.length = 0;
    },
    stop: () => Promise.resolve(),
  };

  function control(path: string, json: unknown, response: ServerResponse): void {
    if (path === '/__control/requests') return send(response, 200, requests);
    if (path === '/__control/reset') {
      fake.reset();
      return send(response, 200, { ok: true });
    }
    try {
      if (path === '/__control/script' && Array.isArray(json)) fake.script(...(json as Scripted[]));
      else if (path === '/__control/default' && json !== undefined) fake.setDefault(json as Scripted);
      else return send(response, 404, { error: `unknown control ${path}` });
    } catch (failure) {
      return send(response, 400, { error: String(failure) });
    }
    send(response, 200, { ok: true });
  }

  const server = createServer(async (request, response) => {
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    if (method === 'OPTIONS') {
      response.writeHead(204, corsHeaders);
      response.end();
      return;
    }
    const body = await readBody(request);
    const json = parseJson(body);
    if (path.startsWith('/__control/')) return control(path, json, response);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers))
      headers[name] = Array.isArray(value) ? value.join(', ') : (value ?? '');
    const recorded: RecordedRequest = { method, path, headers, rawHeaders: [...request.rawHeaders], body, json };
    requests.push(recorded);
    const answer = queue.shift() ?? fallback;
    const later = (ms: number, act: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        act();
      }, ms);
      timers.add(timer);
    };
    const streaming = path.includes(':streamGenerateContent');
    if (isStreamed(answer)) {
      if (streaming) return sendEvents(response, answer, later, recorded);
      const last = answer.stream.at(-1)?.after ?? 0;
      const whole = answerWithText(answer.stream.map(({ text }) => text).join(''));
      return later(last, () => (answer.cut ? response.destroy() : send(response, 200, whole.body)));
    }
    const status = answer.status ?? 200;
    const asEvent = streaming && status === 200 && typeof answer.body !== 'string';
    const reply = () => (asEvent ? sendOneEvent(response, answer.body) : send(response, status, answer.body));
    if (!answer.delayMs) return reply();
    later(answer.delayMs, reply);
  });

  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  fake.url = `http://127.0.0.1:${port}`;
  fake.stop = () =>
    new Promise<void>((done) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      server.close(() => done());
    });
  return fake;
}

function portArgument(argv: string[]): number {
  const index = argv.indexOf('--port');
  const port = index >= 0 ? Number(argv[index + 1]) : 0;
  return Number.isInteger(port) && port >= 0 ? port : 0;
}

if (process.argv[1]?.endsWith('fake_gemini_server.ts')) {
  void start({ port: portArgument(process.argv) }).then((fake) => {
    console.log(`FAKE_GEMINI_READY ${fake.url}`);
    const stop = () => void fake.stop().then(() => process.exit(0));
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  });
}
