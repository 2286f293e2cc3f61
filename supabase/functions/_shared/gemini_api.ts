// The Gemini API as this project uses it, in one place: the app sends its
// requests to this path (directly or through the relay) and the relay passes
// on exactly this path. No imports, so the Edge Functions and the app can both
// load it.

/** The relay's upstream when none is set; the app's settings hold the same host for its direct calls. */
export const defaultGeminiBaseUrl = 'https://generativelanguage.googleapis.com';

/** The model every analysis uses. */
export const geminiModel = 'models/gemini-3.5-flash-lite';

/** The path of a content-generation request for that model, below the API's host. */
export const generateContentPath = `/v1beta/${geminiModel}:generateContent`;

/**
 * The path of the same request answered as it is written: server-sent events,
 * each a GenerateContentResponse holding the next piece of the text.
 */
export const streamGenerateContentPath = `/v1beta/${geminiModel}:streamGenerateContent`;

/** The query that asks the streaming call for server-sent events. */
export const serverSentEventsQuery = '?alt=sse';
