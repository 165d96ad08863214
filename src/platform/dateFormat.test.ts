/*
 * Checks the formatted time of day in several zones, with midnight and noon, then restores the
 * original zone.
 */
import { originalTimeZone, setTimeZone } from '../utils/helpers.testing';
import { formatTimeOfDay } from './dateFormat';

afterAll(() => setTimeZone(originalTimeZone));

// Etc names carry the opposite sign: Etc/GMT-2 is two hours ahead of UTC, so 12:26:40 PM becomes
// 2:26:40 PM.
test.each([
  ['UTC', 1600000000, '12:26:40 PM'],
  ['Etc/GMT-2', 1600000000, '2:26:40 PM'],
  ['UTC', 1599977071, '6:04:31 AM'],
  ['UTC', 1599955200, '12:00:00 AM'],
  ['Asia/Kolkata', 1599955200, '5:30:00 AM'],
  ['UTC', 1599998400, '12:00:00 PM'],
  ['UTC', 1600041599, '11:59:59 PM'],
  ['America/St_Johns', 1600000000, '9:56:40 AM'],
])('in %s, %p seconds is %s with a plain space', (zone, seconds, text) => {
  setTimeZone(zone);
  expect(formatTimeOfDay(new Date(seconds * 1000))).toBe(text);
});
