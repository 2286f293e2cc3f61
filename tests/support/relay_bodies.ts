// The app's two bodies for the relay: a name's (the prompt only), and a
// photo's (the prompt and the JPEG as Base64).
export function appBody(text: string, photoBase64?: string): string {
  const parts: object[] = [{ text }];
  if (photoBase64 !== undefined) parts.push({ inlineData: { data: photoBase64, mimeType: 'image/jpeg' } });
  return JSON.stringify({
    model: 'models/gemini-3.5-flash-lite',
    contents: [{ role: 'user', parts }],
    generationConfig: { maxOutputTokens: 2048, temperature: 0.7 },
  });
}
