import type { ZonedTime } from './zoned_time';

// The age of a saved scan in words, or its day and month once it is a week old.

const minuteMillis = 60_000;
const hourMillis = 60 * minuteMillis;
const dayMillis = 24 * hourMillis;

/** Indonesian month abbreviations; a fixed table, so no locale data is needed on the device. */
const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

export class DateFormatter {
  /** "Baru saja", "N menit lalu", "N jam lalu", "N hari lalu", or "dd MMM" from seven days on. */
  static formatRelative(time: ZonedTime, now: Date = new Date()): string {
    const age = now.getTime() - time.instant.getTime();
    const minutes = Math.trunc(age / minuteMillis);
    if (minutes < 1) return 'Baru saja';
    if (minutes < 60) return `${minutes} menit lalu`;
    const hours = Math.trunc(age / hourMillis);
    if (hours < 24) return `${hours} jam lalu`;
    const days = Math.trunc(age / dayMillis);
    if (days < 7) return `${days} hari lalu`;
    return DateFormatter._relativeDate(time);
  }

  /** Day and month in the time's own zone: a UTC time shows its UTC calendar date. */
  private static _relativeDate(time: ZonedTime): string {
    const { instant, isUtc } = time;
    const day = isUtc ? instant.getUTCDate() : instant.getDate();
    const month = isUtc ? instant.getUTCMonth() : instant.getMonth();
    return `${String(day).padStart(2, '0')} ${monthAbbreviations[month]}`;
  }
}
