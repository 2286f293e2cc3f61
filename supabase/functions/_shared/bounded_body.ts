// A request body read with a bound on what is kept. Past the bound the rest is
// still read, and dropped as it arrives: memory stays flat whatever a caller
// sends, a caller still sending receives the answer instead of a reset, and
// the stream is never cancelled under the host (the local backend bridges a
// Node request into this stream, and a cancel there ends the whole connection).

/** The body as UTF-8 text when it is at most `limit` bytes; null when there were more (all read, none kept past the bound). */
export async function readBoundedText(request: Request, limit: number): Promise<string | null> {
  if (!request.body) return '';
  const reader = request.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.byteLength;
    if (size <= limit) text += decoder.decode(part.value, { stream: true });
  }
  return size > limit ? null : text + decoder.decode();
}
