// The only two bodies the app sends, and so the only two the relay passes on:
// a photo (the photo prompt as a text part, then the photo as inline JPEG
// data) or an item asked by name (the by-name prompt, made for a name the
// item-name rule accepts, as the only part), each with the app's model and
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

function isAppParts(parts: unknown, versions: readonly PromptVersion[]): boolean {
  if (!Array.isArray(parts)) return false;
  const text = promptText(parts[0], maxPromptLength(versions));
  if (text === null) return false;
  if (parts.length === 1) return nameOfItemPrompt(text, versions) !== null;
  return parts.length === 2 && versions.some(({ photoPrompt }) => photoPrompt === text) && isJpeg(parts[1]);
}

function isAppSettings(config: unknown): boolean {
  return (
    objectWith(config, 'maxOutputTokens', 'temperature') &&
    config.maxOutputTokens === 2048 &&
    config.temperature === 0.7
  );
}

/** Whether the body is one of the app's two generateContent requests, in one of the versions (default: those served). */
export function isAppRequestBody(body: Uint8Array, versions: readonly PromptVersion[] = servedVersions()): boolean {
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
    isAppParts(content.parts, versions) &&
    isAppSettings(json.generationConfig)
  );
}
