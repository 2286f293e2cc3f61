// Numeric settings of the servers (the Edge Functions and the local backend).

/** A positive whole number written in digits, from a setting, or the fallback. */
export function limitSetting(raw: string | undefined, fallback: number): number {
  return raw && /^\d+$/.test(raw) && Number(raw) > 0 ? Number(raw) : fallback;
}
