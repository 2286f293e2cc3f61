import type { ZonedTime } from './zoned_time';

// The age of a saved scan in words, or its day and month once it is a week old.

const minuteMillis = 60_000;
const hourMillis = 60 * minuteMillis;
const dayMillis = 24 * hourMillis;

/** Indonesian month abbreviations; a fixed table, so no locale data is needed on the device. */
export const monthAbbreviations = [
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

/** A calendar's day of the month (1–31) and month (0–11) of an instant. */
export type Calendar = (instant: Date) => { day: number; month: number };

/** The device's own calendar, in its zone. */
const deviceCalendar: Calendar = (instant) => ({ day: instant.getDate(), month: instant.getMonth() });

export class DateFormatter {
  /** "Baru saja", "N menit lalu", "N jam lalu", "N hari lalu", or "dd MMM" from seven days on. */
  static formatRelative(time: ZonedTime, now: Date = new Date(), calendar: Calendar = deviceCalendar): string {
    const age = now.getTime() - time.instant.getTime();
    const minutes = Math.trunc(age / minuteMillis);
    if (minutes < 1) return 'Baru saja';
    if (minutes < 60) return `${minutes} menit lalu`;
    const hours = Math.trunc(age / hourMillis);
    if (hours < 24) return `${hours} jam lalu`;
    const days = Math.trunc(age / dayMillis);
    if (days < 7) return `${days} hari lalu`;
    return DateFormatter._relativeDate(time, calendar);
  }

  /**
   * Day and month in the device's calendar, whatever zone the time was
   * written in: a scan saved at 01:30 in Jakarta shows that day, not the UTC
   * day before it.
   */
  private static _relativeDate({ instant }: ZonedTime, calendar: Calendar): string {
    const { day, month } = calendar(instant);
    return `${String(day).padStart(2, '0')} ${monthAbbreviations[month]}`;
  }
}
