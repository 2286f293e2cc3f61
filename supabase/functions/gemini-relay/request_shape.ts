// The only two bodies the app sends, and so the only two the relay passes on:
// a photo (the photo prompt as a text part, then the photo: named by its path
// in storage, which the relay reads and sends on as inline JPEG data, or, as
// apps before that sent it, as inline JPEG data) or an item asked by name (the
// by-name prompt, made for a name the item-name rule accepts, as the only
// part), each with the app's model and
// generation settings. The prompts are those of the current version and the
// one before it (analysis_prompt_versions.ts, beside the module the app
// builds them with), so the relay follows them as they change and an app a
// release behind is still served. Nothing else reaches the key: no other
// text, model, system instruction, tools, settings or conversation, and no
// photo that is not a JPEG.
import { type PromptVersion, promptVersions } from '../_shared/analysis_prompt_versions.ts';
import { geminiModel } from '../_shared/gemini_api.ts';
import { checkItemName, itemNameMaxLength } from '../_shared/item_name_rule.ts';

/** How many versions the relay serves: the current one and the one before it. */
const servedVersionCount = 2;

/** The versions whose requests the relay passes on: the last two of a list of every version, oldest first. */
export function servedVersions(versions: readonly PromptVersion[] = promptVersions): readonly PromptVersion[] {
  return versions.slice(-servedVersionCount);
}

/** The longest prompt the app can send: the by-name prompt with the longest name, escaped throughout. */
function maxPromptLength(versions: readonly PromptVersion[]): number {
  return Math.max(
    ...versions.map(({ photoPrompt, namePrompt }) =>
      Math.max(photoPrompt.length, namePrompt('"'.repeat(itemNameMaxLength)).length),
    ),
  );
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Every JPEG file begins with a start-of-image marker and the next marker's first byte. */
const jpegSignature = [0xff, 0xd8, 0xff];

type JsonObject = Record<string, unknown>;

/** An object holding exactly these members. */
function objectWith(value: unknown, ...members: string[]): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === members.length && members.every((member) => keys.includes(member));
}

function promptText(part: unknown, maxLength: number): string | null {
  return objectWith(part, 'text') && typeof part.text === 'string' && part.text.length <= maxLength ? part.text : null;
}

/**
 * The name a by-name prompt of one of the versions was made for, or null when
 * the text is not one. The name stands in the prompt's last line as a JSON
 * string; each quotation mark of that line is tried as its start, and the
 * name counts only when the rule accepts it and a version's prompt made for
 * it is this very text.
 */
export function nameOfItemPrompt(text: string, versions: readonly PromptVersion[] = servedVersions()): string | null {
  if (text.length > maxPromptLength(versions)) return null;
  const lines = text.replace(/\n+$/, '').split('\n');
  const last = lines[lines.length - 1] ?? '';
  for (let at = last.indexOf('"'); at >= 0; at = last.indexOf('"', at + 1)) {
    let name: unknown;
    try {
      name = JSON.parse(last.slice(at));
    } catch {
      continue;
    }
    if (typeof name !== 'string') continue;
    const checked = checkItemName(name);
    if ('name' in checked && checked.name === name && versions.some(({ namePrompt }) => namePrompt(name) === text))
      return name;
  }
  return null;
}

/** Whether Base64 text begins with the bytes of a JPEG's signature. */
function startsLikeJpeg(data: string): boolean {
  let head: string;
  try {
    head = atob(data.slice(0, 4));
  } catch {
    return false;
  }
  return jpegSignature.every((byte, i) => head.charCodeAt(i) === byte);
}

function isJpeg(part: unknown): boolean {
  if (!objectWith(part, 'inlineData')) return false;
  const data = part.inlineData;
  return (
    objectWith(data, 'data', 'mimeType') &&
    data.mimeType === 'image/jpeg' &&
    typeof data.data === 'string' &&
    base64.test(data.data) &&
    startsLikeJpeg(data.data)
  );
}

/** The longest object path the relay reads: a user's folder and a row id's file name, with room to spare. */
const maxPhotoPathLength = 200;

/** The object path of a photo part that names the photo in storage (`{ photo: { path } }`), else null. */
function storedPhotoPath(part: unknown): string | null {
  if (!objectWith(part, 'photo')) return null;
  const photo = part.photo;
  return objectWith(photo, 'path') && typeof photo.path === 'string' && photo.path.length <= maxPhotoPathLength
    ? photo.path
    : null;
}

/** What the photo part of a request holds, or null when it is neither form. */
function photoPartOf(part: unknown): { storedAt: string | null } | null {
  if (isJpeg(part)) return { storedAt: null };
  const path = storedPhotoPath(part);
  return path === null ? null : { storedAt: path };
}

/** The photo a request's parts send (none for a name), or null when the parts are not the app's. */
function readAppParts(parts: unknown, versions: readonly PromptVersion[]): { storedAt: string | null } | null {
  if (!Array.isArray(parts)) return null;
  const text = promptText(parts[0], maxPromptLength(versions));
  if (text === null) return null;
  if (parts.length === 1) return nameOfItemPrompt(text, versions) !== null ? { storedAt: null } : null;
  if (parts.length !== 2 || !versions.some(({ photoPrompt }) => photoPrompt === text)) return null;
  return photoPartOf(parts[1]);
}

function isAppSettings(config: unknown): boolean {
  return (
    objectWith(config, 'maxOutputTokens', 'temperature') &&
    config.maxOutputTokens === 2048 &&
    config.temperature === 0.7
  );
}

/**
 * One of the app's requests: its body as parsed, and the object path of the
 * photo it names in storage (null when it sends its photo inline, or is asked by name).
 */
export type AppRequest = { readonly json: JsonObject; readonly storedPhotoPath: string | null };

/** The body as one of the app's two generateContent requests, in one of the versions (default: those served); else null. */
export function readAppRequest(
  body: Uint8Array,
  versions: readonly PromptVersion[] = servedVersions(),
): AppRequest | null {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return null;
  }
  if (!objectWith(json, 'model', 'contents', 'generationConfig') || json.model !== geminiModel) return null;
  const contents = json.contents;
  if (!Array.isArray(contents) || contents.length !== 1 || !isAppSettings(json.generationConfig)) return null;
  const [content] = contents;
  if (!objectWith(content, 'role', 'parts') || content.role !== 'user') return null;
  const photo = readAppParts(content.parts, versions);
  return photo === null ? null : { json, storedPhotoPath: photo.storedAt };
}

/** Whether the body is one of the app's two generateContent requests, in one of the versions (default: those served). */
export function isAppRequestBody(body: Uint8Array, versions: readonly PromptVersion[] = servedVersions()): boolean {
  return readAppRequest(body, versions) !== null;
}

/** Whether JPEG bytes begin with its signature. */
export function isJpegBytes(bytes: Uint8Array): boolean {
  return jpegSignature.every((byte, i) => bytes[i] === byte);
}

/** Base64 of bytes, in slices small enough for one call each. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let at = 0; at < bytes.length; at += slice) {
    binary += String.fromCharCode(...bytes.subarray(at, at + slice));
  }
  return btoa(binary);
}

/** The request of a stored photo as the AI service takes it: the photo part replaced by the photo's bytes, inline. */
export function withInlinePhoto(request: AppRequest, photo: Uint8Array): Uint8Array<ArrayBuffer> {
  const [content] = request.json.contents as [{ role: string; parts: [unknown, unknown] }];
  const parts = [content.parts[0], { inlineData: { data: base64Of(photo), mimeType: 'image/jpeg' } }];
  return new TextEncoder().encode(JSON.stringify({ ...request.json, contents: [{ ...content, parts }] }));
}
