import { readEventData } from '../../src/data/services/server_sent_events';

export type ArrivedEvent = {
  /** The text of the event's answer piece. */
  text: string;
  /** Whether the AI had sent its whole answer when this event reached the caller. */
  upstreamEnded: boolean;
};

/** Reads a streamed answer event by event, noting for each whether the AI had finished when it arrived. */
export async function eventsAsTheyArrive(response: Response, upstreamEnded: () => boolean): Promise<ArrivedEvent[]> {
  const events: ArrivedEvent[] = [];
  await readEventData(response.body!, (data) => {
    const json = JSON.parse(data) as { candidates: { content: { parts: { text: string }[] } }[] };
    const text = json.candidates.flatMap((candidate) => candidate.content.parts.map((part) => part.text)).join('');
    events.push({ text, upstreamEnded: upstreamEnded() });
  });
  return events;
}

/** Three pieces: the first at once, the last well after, so a relay that held them back shows. */
export const slowStream = {
  stream: [
    { after: 0, text: '{"nama_barang": "Botol", ' },
    { after: 300, text: '"kelompok": "Anorganik", ' },
    { after: 1500, text: '"cara_buang": "Bilas."}' },
  ],
};
