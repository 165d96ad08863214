import { lightFormat } from 'date-fns/lightFormat';

// The time of day in the device's zone as "6:04:31 AM". date-fns writes a plain space before
// AM/PM on every platform, where Intl may use a narrow no-break space; its light formatter needs
// no locale data, so only a few kilobytes of it reach the bundle.
export function formatTimeOfDay(date: Date): string {
  return lightFormat(date, 'h:mm:ss a');
}
