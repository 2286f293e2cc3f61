import type { ZonedTime } from '../../core/utils/zoned_time';

// When a scan was made, as UTC or local time, so a stored scan shows the
// calendar date it was written with.

export type ScanTime = ZonedTime;

export function localNow(): ScanTime {
  return { instant: new Date(), isUtc: false };
}

// A date, optionally a time with fractional seconds, optionally "Z" or a numeric offset.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads an ISO 8601 date and time; null when the text is no such date. */
export function parseScanTime(text: string): ScanTime | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHours, offsetMinutes] = match;
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    Number((fraction ?? '').padEnd(3, '0').slice(0, 3)),
  ] as const;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    return Number.isNaN(local.getTime()) ? null : { instant: local, isUtc: false };
  }
  let millis = Date.UTC(2000, 0, 1);
  const utc = new Date(millis);
  utc.setUTCFullYear(fields[0], fields[1], fields[2]);
  utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
  millis = utc.getTime();
  if (sign !== undefined) {
    const offset = (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * 60_000;
    millis -= sign === '+' ? offset : -offset;
  }
  return Number.isNaN(millis) ? null : { instant: new Date(millis), isUtc: true };
}
