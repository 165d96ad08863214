// The app's diagnostic lines: plain text on the platform's debug log (the browser console on the web).
export function debugLog(line: string): void {
  console.log(line);
}
