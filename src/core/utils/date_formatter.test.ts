/*
 * Checks DateFormatter.formatRelative on both sides of its seven-day limit: ages in words below
 * it, day and month from it on. The current time is passed in, so results don't depend on when the
 * tests run. The zone cases also pass in a calendar, which makes them independent of the machine's
 * own zone.
 */
import type { ZonedTime } from './zoned_time';
import { DateFormatter, type Calendar } from './date_formatter';

const now = new Date(2025, 5, 15, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

const agedBy = (millis: number): ZonedTime => ({ instant: new Date(now.getTime() - millis), isUtc: false });

// Ages are cut down to whole units, so each limit is tested just before and at the step: 59 s
// gives 0 minutes, 60 s gives 1. A time five minutes ahead gives -5, which is also below 1.
test.each([
  [0, 'Baru saja'],
  [59 * second, 'Baru saja'],
  [60 * second, '1 menit lalu'],
  [59 * minute + 59 * second, '59 menit lalu'],
  [60 * minute, '1 jam lalu'],
  [23 * hour + 59 * minute, '23 jam lalu'],
  [24 * hour, '1 hari lalu'],
  [6 * day + 23 * hour, '6 hari lalu'],
  [-5 * minute, 'Baru saja'],
])('an age of %i ms reads "%s"', (age, text) => {
  expect(DateFormatter.formatRelative(agedBy(age), now)).toBe(text);
});

test('from seven days on, the day and the Indonesian month abbreviation', () => {
  expect(DateFormatter.formatRelative(agedBy(7 * day), now)).toBe('08 Jun');
  expect(DateFormatter.formatRelative({ instant: new Date(2025, 0, 3, 9), isUtc: false }, now)).toBe('03 Jan');
});

// Noon UTC is still the 20th in zones from UTC-12 to just short of UTC+12, so the machine's zone
// rarely matters.
test.each([
  [0, 'Jan'],
  [1, 'Feb'],
  [2, 'Mar'],
  [3, 'Apr'],
  [4, 'Mei'],
  [5, 'Jun'],
  [6, 'Jul'],
  [7, 'Agu'],
  [8, 'Sep'],
  [9, 'Okt'],
  [10, 'Nov'],
  [11, 'Des'],
])('month %i is "%s"', (month, name) => {
  const time: ZonedTime = { instant: new Date(Date.UTC(2020, month, 20, 12)), isUtc: true };
  expect(DateFormatter.formatRelative(time, now)).toBe(`20 ${name}`);
});

describe('in the device calendar of its zone', () => {
  /** The calendar of a device set to `timeZone`. */
  const calendarIn =
    (timeZone: string): Calendar =>
    (instant) => {
      // Intl counts months from 1, while Calendar wants 0 to 11, hence the subtraction below.
      const parts = new Intl.DateTimeFormat('en-US', { timeZone, day: 'numeric', month: 'numeric' }).formatToParts(
        instant,
      );
      const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
      return { day: part('day'), month: part('month') - 1 };
    };

  // A scan saved at 01:30 in Jakarta (UTC+7) is 18:30 UTC of the day before.
  const savedInJakarta = new Date(Date.UTC(2025, 0, 31, 18, 30));
  test.each<[string, string, ZonedTime, string]>([
    ['Jakarta, a UTC time from the backend', 'Asia/Jakarta', { instant: savedInJakarta, isUtc: true }, '01 Feb'],
    ['Jakarta, a local time', 'Asia/Jakarta', { instant: savedInJakarta, isUtc: false }, '01 Feb'],
    ['London', 'Europe/London', { instant: savedInJakarta, isUtc: true }, '31 Jan'],
    ['New York, the same instant', 'America/New_York', { instant: savedInJakarta, isUtc: true }, '31 Jan'],
    [
      'Jayapura (UTC+9), just after midnight',
      'Asia/Jayapura',
      { instant: new Date(Date.UTC(2025, 11, 31, 15, 5)), isUtc: true },
      '01 Jan',
    ],
  ])('%s: %s', (_case, zone, time, text) => {
    // June 2026 is months after each instant, so the date branch is reached.
    expect(DateFormatter.formatRelative(time, new Date(Date.UTC(2026, 5, 1)), calendarIn(zone))).toBe(text);
  });
});

test('without a calendar given, a UTC time and a local time of one instant show the same, local, date', () => {
  const instant = new Date(Date.UTC(2025, 0, 31, 23, 30));
  // 23:30 UTC on 31 January is already 1 February east of Greenwich, so the expected text is
  // worked out from the local date.
  const local = `${String(instant.getDate()).padStart(2, '0')} ${['Jan', 'Feb'][instant.getMonth()]}`;
  expect(DateFormatter.formatRelative({ instant, isUtc: true }, now)).toBe(local);
  expect(DateFormatter.formatRelative({ instant, isUtc: false }, now)).toBe(local);
});
