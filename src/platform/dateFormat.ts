// The time of day in the device's zone as "6:04:31 AM", with a plain space before AM/PM on every
// platform, where Intl may use a narrow no-break space.
export function formatTimeOfDay(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 || 12}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
