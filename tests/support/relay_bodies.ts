// The app's two bodies for the relay: a name's (the by-name prompt only), and
// a photo's (the photo prompt and the JPEG as Base64); appBody builds the
// shape around any text, for the bodies the relay must refuse.
import { analysisPrompt, itemNamePrompt } from '../../supabase/functions/_shared/analysis_prompts';

export function appBody(text: string, photoBase64?: string): string {
  const parts: object[] = [{ text }];
  if (photoBase64 !== undefined) parts.push({ inlineData: { data: photoBase64, mimeType: 'image/jpeg' } });
  return JSON.stringify({
    model: 'models/gemini-3.5-flash-lite',
    contents: [{ role: 'user', parts }],
    generationConfig: { maxOutputTokens: 2048, temperature: 0.7 },
  });
}

/** The first bytes of a JPEG (start of image, an APP0 marker), as Base64. */
export const jpegBase64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64');

export const nameBody = (name: string) => appBody(itemNamePrompt(name));
export const photoBody = (photoBase64 = jpegBase64) => appBody(analysisPrompt, photoBase64);
