import { format } from 'date-fns';

// The time of day in the device's zone as "6:04:31 AM": date-fns writes a plain space before
// AM/PM on every platform, where Intl may use a narrow no-break space.
export function formatTimeOfDay(date: Date): string {
  return format(date, 'h:mm:ss a');
}
