// Server-sent events as the streaming call sends them: events parted by a
// blank line, each holding one or more "data:" lines.

/** Reads the events of a body as they arrive and hands each one's data to `onData`; completes when the body ends. */
export async function readEventData(body: ReadableStream<Uint8Array>, onData: (data: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  const takeEvents = (final: boolean) => {
    const events = pending.split(/\r\n\r\n|\n\n|\r\r/);
    pending = final ? '' : (events.pop() ?? '');
    for (const event of events) {
      const data = event
        .split(/\r\n|\n|\r/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5));
      if (data.length > 0) onData(data.join('\n'));
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pending += decoder.decode(value, { stream: true });
      takeEvents(false);
    }
    pending += decoder.decode();
    takeEvents(true);
  } catch (failure) {
    // Whatever stopped the reading (the connection, or an event `onData` refused) stops the stream too.
    await reader.cancel().catch(() => undefined);
    throw failure;
  }
}
