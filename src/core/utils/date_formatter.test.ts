import type { ZonedTime } from './zoned_time';
import { DateFormatter } from './date_formatter';

const now = new Date(2025, 5, 15, 12, 0, 0);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

const agedBy = (millis: number): ZonedTime => ({ instant: new Date(now.getTime() - millis), isUtc: false });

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

test('a UTC time shows its UTC date and a local time its local date, near midnight', () => {
  const instant = new Date(Date.UTC(2025, 0, 31, 23, 30));
  const utc = DateFormatter.formatRelative({ instant, isUtc: true }, now);
  const local = DateFormatter.formatRelative({ instant, isUtc: false }, now);
  expect(utc).toBe('31 Jan');
  const localMonth = ['Jan', 'Feb'][instant.getMonth()];
  expect(local).toBe(`${String(instant.getDate()).padStart(2, '0')} ${localMonth}`);
});
