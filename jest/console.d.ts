// What jest/console.js gives every test file.
declare global {
  // This test prints a console line of that method matching the pattern; it is not shown, and the
  // test fails if none comes.
  function expectConsole(method: 'error' | 'warn', pattern: RegExp): void;
  // Any later test of this file may print such a line; it is not shown.
  function allowConsole(method: 'error' | 'warn', pattern: RegExp): void;
}

export {};
