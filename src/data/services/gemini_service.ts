import { settings } from '../../core/config/settings';
import { AppException } from '../../core/errors/app_errors';
import { kindOfStatus, type FailureKind, type KindedFailure } from '../../core/errors/failure_kind';
import { base64Of } from '../../core/utils/photo_base64';
import { readItemName } from '../models/item_name';
import { analysisPrompt, itemNamePrompt } from '../../../supabase/functions/_shared/analysis_prompts';
import { signInFirstMessage, SupabaseService } from './supabase_service';
import {
  generateContentPath,
  geminiModel,
  serverSentEventsQuery,
  streamGenerateContentPath,
} from '../../../supabase/functions/_shared/gemini_api';
import { readEventData } from './server_sent_events';

// The app's only contact with the Gemini content-generation service: one photo
// (or one item's name) and a fixed instruction go out (through the relay, a
// photo is named by its path in storage, where the app uploaded it first, and
// the relay reads it there; straight to the service, it goes inline), the answer text comes
// back uninterpreted: whole, or (for a caller that watches it grow) streamed
// as it is written, through the relay or straight from the service alike.

/**
 * The answer given for every photo and every name when no client can be
 * built: general sorting advice that names no item and no group, with
 * hazardous items kept apart.
 */
export const fallbackAnswer =
  '{\n' +
  '  "cara_buang": "Pilah sampahmu di rumah: sisa makanan dan daun ke wadah organik; plastik, kertas, kaca, dan logam yang bersih ke bank sampah atau pengepul; popok, tisu, dan saset ke wadah residu. Simpan baterai, lampu, obat kedaluwarsa, kaleng semprot, dan oli bekas terpisah dalam wadah tertutup, lalu serahkan ke tempat penerimaan sampah B3. Sampah jangan dibakar: asapnya beracun.",\n' +
  '  "materi_edukasi": "Sampah yang dipilah dari rumah lebih mudah dikompos dan didaur ulang, jadi lebih sedikit yang menumpuk di TPA.",\n' +
  '  "pengelompokan": "Sampah rumah tangga dipilah menjadi empat kelompok: organik, anorganik, B3 (bahan berbahaya dan beracun), dan residu.",\n' +
  '  "daur_ulang": "Bersihkan dan keringkan kemasan sebelum dikumpulkan ke bank sampah; sisa dapur bisa dijadikan kompos. Minyak jelantah yang sudah dingin simpan dalam botol tertutup, lalu serahkan ke bank sampah atau pengepul jelantah."\n' +
  '}\n';

/** What the user reads when the service answers with no text: what to do next, never the service's name. */
const noAnswerMessages = {
  photo: 'Gagal mendapat jawaban untuk foto ini. Coba lagi.',
  name: 'Gagal mendapat jawaban untuk barang ini. Coba lagi.',
} as const;

/** What the user reads when a streamed answer stops before its end; what arrived stays on the page. */
export const answerCutMessage = 'Jawaban terputus. Coba lagi.';

const geminiApiClient = 'zelvo-app/1.0.0';

/**
 * A failure of the service or of its answer; reads "GeminiServiceException:
 * <message>". A refusal knows its HTTP status and the service's (or the
 * relay's) status code, and from them its kind.
 */
export class GeminiServiceException extends Error implements KindedFailure {
  readonly kind: FailureKind | null;

  constructor(
    message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'GeminiServiceException';
    this.kind = kindOfRefusal(status, code);
  }
}

/** The kind of a refusal of the service or its relay, by status and code. */
function kindOfRefusal(status: number | null, code: string | null): FailureKind | null {
  if (code === 'RESOURCE_EXHAUSTED') return 'analysisQuota';
  if (status === 413) return 'tooLarge';
  // The relay's 503: no key set up, or it cannot count requests just now.
  if (status === 503 && code === 'UNAVAILABLE') return 'analysisUnavailable';
  return kindOfStatus(status);
}

type Fetch = typeof fetch;

type GeminiServiceOptions = {
  apiKey?: string;
  baseUrl?: string;
  /** A relay that holds the key on the server side; when set, requests go there instead. */
  relayUrl?: string;
  /** The signed-in user's access token, which the relay asks for. */
  accessToken?: () => Promise<string | null>;
  /** The backend's public client key, which the relay's host asks for. */
  backendKey?: string;
  fetch?: Fetch;
  /**
   * What a streamed answer is fetched with, unless `fetch` is given: one that
   * hands the body over as it arrives (see streaming_fetch.ts); by default the global fetch.
   */
  streamingFetch?: Fetch;
};

/** Where and how requests go; built once per service. */
type GenerateContentClient = {
  url: string;
  /** The same request answered as server-sent events. */
  streamUrl: string;
  headers: Record<string, string>;
  /** Headers that name the caller, read afresh for every request. */
  credentials: () => Promise<Record<string, string>>;
  fetch: Fetch;
  /** Reads the body as it arrives (on Android, React Native's own fetch does not). */
  streamingFetch: Fetch;
  /** The relay reads a photo from storage: it is named by its path rather than sent inline. */
  readsStoredPhotos: boolean;
};

type GenerateContentRequest = { url: string; init: RequestInit };

const contentHeaders = { 'x-goog-api-client': geminiApiClient, 'Content-Type': 'application/json' };

/** Through the relay: no key on the phone, the user's access token instead. */
function relayClient(relayUrl: string, options: GeminiServiceOptions, send: Sending): GenerateContentClient {
  const accessToken = options.accessToken ?? (() => SupabaseService.accessToken());
  const backendKey = options.backendKey ?? settings().supabaseAnonKey;
  return {
    ...urlsBelow(relayUrl),
    headers: { ...(backendKey ? { apikey: backendKey } : {}), ...contentHeaders },
    credentials: async () => {
      const token = await accessToken();
      if (!token) throw new AppException(signInFirstMessage);
      return { Authorization: `Bearer ${token}` };
    },
    ...send,
    readsStoredPhotos: true,
  };
}

type Sending = Pick<GenerateContentClient, 'fetch' | 'streamingFetch'>;

/** The two requests' addresses below a host (the relay's, or the service's own). */
function urlsBelow(base: string): Pick<GenerateContentClient, 'url' | 'streamUrl'> {
  const host = base.replace(/\/+$/, '');
  return {
    url: `${host}${generateContentPath}`,
    streamUrl: `${host}${streamGenerateContentPath}${serverSentEventsQuery}`,
  };
}

function buildClient(options: GeminiServiceOptions): GenerateContentClient {
  const send: Sending = {
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    streamingFetch: options.fetch ?? options.streamingFetch ?? ((input, init) => fetch(input, init)),
  };
  const relayUrl = options.relayUrl ?? settings().geminiRelayUrl;
  if (relayUrl) return relayClient(relayUrl, options, send);
  const apiKey = options.apiKey ?? settings().geminiApiKey;
  if (!apiKey) throw new GeminiServiceException('No API key');
  const baseUrl = (options.baseUrl ?? settings().geminiBaseUrl).replace(/\/+$/, '');
  if (!baseUrl) throw new GeminiServiceException('No endpoint');
  return {
    ...urlsBelow(baseUrl),
    headers: { 'x-goog-api-key': apiKey, ...contentHeaders },
    credentials: async () => ({}),
    ...send,
    readsStoredPhotos: false,
  };
}

type Part = { text: string } | { inlineData: { data: string; mimeType: 'image/jpeg' } } | { photo: { path: string } };

/** The request body: model, contents, generationConfig, in this order. */
function bodyWithParts(parts: Part[]): string {
  return JSON.stringify({
    model: geminiModel,
    contents: [{ role: 'user', parts }],
    generationConfig: { maxOutputTokens: 2048, temperature: 0.7 },
  });
}

/** A photo's body: the analysis prompt, then the photo as inline JPEG data. */
export function generateContentBody(bytes: Uint8Array): string {
  return bodyWithParts([{ text: analysisPrompt }, { inlineData: { data: base64Of(bytes), mimeType: 'image/jpeg' } }]);
}

/** A stored photo's body for the relay: the analysis prompt, then the photo's object path in bucket "scans". */
export function storedPhotoContentBody(path: string): string {
  return bodyWithParts([{ text: analysisPrompt }, { photo: { path } }]);
}

/** A name's body: its prompt as the only part. */
export function itemNameContentBody(name: string): string {
  return bodyWithParts([{ text: itemNamePrompt(name) }]);
}

async function buildRequest(client: GenerateContentClient, body: string, url: string): Promise<GenerateContentRequest> {
  const headers = { ...client.headers, ...(await client.credentials()) };
  return { url, init: { method: 'POST', headers, body } };
}

// ---- Reading the answer ----

/** One candidate as far as the app uses it: text parts as their text, other parts as null. */
type Candidate = { parts: (string | null)[]; finishReason: string | null; finishMessage: string | null };
type PromptFeedback = { blockReason: string | null; blockReasonMessage: string | null };
type GenerateContentResponse = { candidates: Candidate[]; promptFeedback: PromptFeedback | null };

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unhandledFormat(what: string, value: unknown): GeminiServiceException {
  const shown = JSON.stringify(value) ?? String(value);
  return new GeminiServiceException(
    `Unhandled format for ${what}: ${shown.length > 200 ? `${shown.slice(0, 200)}…` : shown}`,
  );
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function readPart(part: unknown): string | null {
  if (!isJsonObject(part)) throw unhandledFormat('Part', part);
  return textOrNull(part.text);
}

function readCandidate(candidate: unknown): Candidate {
  if (!isJsonObject(candidate)) throw unhandledFormat('Candidate', candidate);
  const content = candidate.content;
  let parts: (string | null)[] = [];
  if (content !== undefined && content !== null) {
    if (!isJsonObject(content)) throw unhandledFormat('Content', content);
    if (content.parts !== undefined && !Array.isArray(content.parts)) throw unhandledFormat('Content', content);
    parts = (content.parts ?? []).map(readPart);
  }
  return {
    parts,
    finishReason: textOrNull(candidate.finishReason),
    finishMessage: textOrNull(candidate.finishMessage),
  };
}

function readPromptFeedback(feedback: unknown): PromptFeedback | null {
  if (feedback === undefined || feedback === null) return null;
  if (!isJsonObject(feedback)) throw unhandledFormat('PromptFeedback', feedback);
  return { blockReason: textOrNull(feedback.blockReason), blockReasonMessage: textOrNull(feedback.blockReasonMessage) };
}

/** The status code of an error answer ("RESOURCE_EXHAUSTED", "UNAVAILABLE"), if it names one. */
function errorCodeOf(body: string): string | null {
  try {
    const json: unknown = JSON.parse(body);
    return isJsonObject(json) && isJsonObject(json.error) ? textOrNull(json.error.status) : null;
  } catch {
    return null;
  }
}

/** Turns a status and a body into the response, or fails as the service's failure. */
function readGenerateContentResponse(status: number, body: string): GenerateContentResponse {
  if (status >= 500) throw new GeminiServiceException(`Server Error [${status}]: ${body}`, status, errorCodeOf(body));
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw unhandledFormat('response', body);
  }
  if (!isJsonObject(json)) throw unhandledFormat('response', json);
  const error = json.error;
  if (error !== undefined && error !== null) {
    const message = isJsonObject(error) ? textOrNull(error.message) : null;
    const code = isJsonObject(error) ? textOrNull(error.status) : null;
    throw message !== null ? new GeminiServiceException(message, status, code) : unhandledFormat('server error', error);
  }
  // A refusal in another form (a gateway in front of the relay) is no answer either.
  if (status >= 400) throw new GeminiServiceException(`Client Error [${status}]: ${body}`, status);
  const candidates = Array.isArray(json.candidates) ? json.candidates.map(readCandidate) : [];
  return { candidates, promptFeedback: readPromptFeedback(json.promptFeedback) };
}

/** The answer text of the first candidate, or null when there is none. */
function extractAnswerText(response: GenerateContentResponse): string | null {
  const [first] = response.candidates;
  if (first === undefined) {
    const feedback = response.promptFeedback;
    if (feedback === null) return null;
    const reason = feedback.blockReason !== null ? ` due to ${feedback.blockReason}` : '';
    const message = feedback.blockReasonMessage !== null ? `: ${feedback.blockReasonMessage}` : '';
    throw new GeminiServiceException(`Response was blocked${reason}${message}`);
  }
  if (first.finishReason === 'SAFETY' || first.finishReason === 'RECITATION') {
    const message = first.finishMessage ? `: ${first.finishMessage}` : '';
    throw new GeminiServiceException(`Candidate was blocked due to ${first.finishReason}${message}`);
  }
  const texts = first.parts.filter((part): part is string => part !== null);
  return texts.length > 0 ? texts.join('') : null;
}

function answerOrNone(text: string | null, asked: Asked): string {
  if (text === null || text.trim() === '') throw new AppException(noAnswerMessages[asked]);
  return text;
}

async function readAnswer(response: Response, asked: Asked): Promise<string> {
  return answerOrNone(extractAnswerText(readGenerateContentResponse(response.status, await response.text())), asked);
}

/** Is told the answer's text so far each time more of it arrives. */
export type OnAnswerText = (textSoFar: string) => void;

/** A caller that watches the answer grow: `onText` hears it; `signal` (aborted when the caller goes away) stops it. */
export type AnswerWatch = { onText: OnAnswerText; signal?: AbortSignal };

/**
 * Reads a streamed answer event by event, telling `onText` the text so far;
 * completes with the whole text once the last event (the one that says why
 * the answer finished) is in. A refusal comes as a whole response, not as
 * events, and is read as one. A stream that breaks off before its last event
 * fails with `answerCutMessage`.
 */
async function readStreamedAnswer(response: Response, asked: Asked, onText: OnAnswerText): Promise<string> {
  const isEvents = response.headers.get('content-type')?.includes('text/event-stream') ?? false;
  if (response.status !== 200 || !isEvents || !response.body) return readAnswer(response, asked);
  let text = '';
  let finished = false;
  try {
    await readEventData(response.body, (data) => {
      const chunk = readGenerateContentResponse(200, data);
      finished ||= chunk.candidates[0]?.finishReason != null;
      const piece = extractAnswerText(chunk);
      if (piece === null) return;
      text += piece;
      // The last piece is read with the whole answer, at once: drawn once, not twice.
      if (!finished) onText(text);
    });
  } catch (failure) {
    if (failure instanceof GeminiServiceException) throw failure;
    throw new AppException(answerCutMessage);
  }
  if (!finished) throw new AppException(answerCutMessage);
  return answerOrNone(text, asked);
}

type Asked = keyof typeof noAnswerMessages;

/**
 * Where the relay can read a photo: its object path in bucket "scans" once it
 * is stored there (the first ask uploads it). A request straight to the
 * service sends the bytes inline and never asks.
 */
export type PhotoStorage = { storedPath: () => Promise<string> };

export class GeminiService {
  /** Null when no client could be built: every photo and every name then gets the fallback answer. */
  private readonly _client: GenerateContentClient | null;

  constructor(options: GeminiServiceOptions = {}) {
    let client: GenerateContentClient | null = null;
    try {
      client = buildClient(options);
    } catch {
      // No relay and no key: the fallback answer below.
    }
    this._client = client;
  }

  /**
   * Sends the photo with the analysis prompt and completes with the answer
   * text exactly as received. Watched, the answer is streamed and its
   * watcher hears the text so far as it grows. Through the relay, a photo with
   * `storage` is stored first and named by its path; without, it goes inline.
   */
  async analyzeImage(bytes: Uint8Array, watch?: AnswerWatch, storage?: PhotoStorage): Promise<string> {
    const client = this._client;
    if (client === null) return fallbackAnswer;
    const body =
      client.readsStoredPhotos && storage
        ? storedPhotoContentBody(await storage.storedPath())
        : generateContentBody(bytes);
    return this._generate(client, body, 'photo', watch);
  }

  /** Asks about an item by its name, with the same settings and the same answer as a photo. */
  async analyzeName(name: string, watch?: AnswerWatch): Promise<string> {
    const read = readItemName(name);
    if ('problem' in read) throw new GeminiServiceException(`Item name refused: ${read.problem}`);
    const client = this._client;
    if (client === null) return fallbackAnswer;
    return this._generate(client, itemNameContentBody(read.name), 'name', watch);
  }

  private async _generate(
    client: GenerateContentClient,
    body: string,
    asked: Asked,
    watch: AnswerWatch | undefined,
  ): Promise<string> {
    if (watch === undefined) {
      const { url, init } = await buildRequest(client, body, client.url);
      return readAnswer(await client.fetch(url, init), asked);
    }
    const { url, init } = await buildRequest(client, body, client.streamUrl);
    const response = await client.streamingFetch(url, { ...init, ...(watch.signal ? { signal: watch.signal } : {}) });
    return readStreamedAnswer(response, asked, watch.onText);
  }
}
