// The language results are read aloud in, for the speech adapters on every platform.

/** The language tag every utterance carries. */
export const spokenLanguage = 'id-ID';

/**
 * Whether a voice's language tag is Indonesian: "id-ID", "id_ID", "id", or
 * Java's older code "in" that some Android engines still report.
 */
export function isIndonesianTag(tag: string): boolean {
  return /^(?:id|in)(?:[-_]|$)/i.test(tag.trim());
}
