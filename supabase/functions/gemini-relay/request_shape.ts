// The only two bodies the app sends, and so the only two the relay passes on:
// a photo (the prompt as a text part, then the photo as inline JPEG data) or an
// item asked by name (the prompt as the only part), each with the app's model
// and generation settings. Nothing else reaches the key: no other model, no
// system instruction, no tools, no other settings, no conversation.
import { geminiModel } from '../_shared/gemini_api.ts';

/** Longer than either of the app's prompts, with an 80-character name escaped throughout. */
export const maxPromptLength = 4000;

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

type JsonObject = Record<string, unknown>;

/** An object holding exactly these members. */
function objectWith(value: unknown, ...members: string[]): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === members.length && members.every((member) => keys.includes(member));
}

function isPrompt(part: unknown): boolean {
  return objectWith(part, 'text') && typeof part.text === 'string' && part.text.length <= maxPromptLength;
}

function isJpeg(part: unknown): boolean {
  if (!objectWith(part, 'inlineData')) return false;
  const data = part.inlineData;
  return (
    objectWith(data, 'data', 'mimeType') &&
    data.mimeType === 'image/jpeg' &&
    typeof data.data === 'string' &&
    base64.test(data.data)
  );
}

function isAppParts(parts: unknown): boolean {
  if (!Array.isArray(parts) || !isPrompt(parts[0])) return false;
  return parts.length === 1 || (parts.length === 2 && isJpeg(parts[1]));
}

function isAppSettings(config: unknown): boolean {
  return (
    objectWith(config, 'maxOutputTokens', 'temperature') &&
    config.maxOutputTokens === 2048 &&
    config.temperature === 0.7
  );
}

/** Whether the body is one of the app's two generateContent requests. */
export function isAppRequestBody(body: Uint8Array): boolean {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return false;
  }
  if (!objectWith(json, 'model', 'contents', 'generationConfig') || json.model !== geminiModel) return false;
  const contents = json.contents;
  if (!Array.isArray(contents) || contents.length !== 1) return false;
  const [content] = contents;
  return (
    objectWith(content, 'role', 'parts') &&
    content.role === 'user' &&
    isAppParts(content.parts) &&
    isAppSettings(json.generationConfig)
  );
}
