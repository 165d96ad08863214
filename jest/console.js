// An unexpected console.error or console.warn fails the test that printed it, with the line and
// where it came from; a line printed outside a test fails the next test, or the file after its last
// test. A test that expects one says so, and the line is then not shown:
//   expectConsole('error', /pattern/)  this test prints such a line; it fails if none comes.
//   allowConsole('warn', /pattern/)    any later test of this file may print one (a library's
//                                      development warning that the app causes by design).
const { format } = require('node:util');

const expected = [];
const allowed = [];
const unexpected = [];

const declared = (list, method, text) =>
  list.find((entry) => entry.method === method && entry.pattern.test(text));

for (const method of ['error', 'warn']) {
  console[method] = (...args) => {
    const text = format(...args);
    const expectation = declared(expected, method, text);
    if (expectation) expectation.seen = true;
    if (expectation || declared(allowed, method, text)) return;
    // Where it was printed from, without this function.
    const where = (new Error().stack ?? '').split('\n').slice(2, 10).join('\n');
    unexpected.push(`console.${method}: ${text}\n${where}`);
  };
}

const hint = "a test that expects one says so: expectConsole('error' | 'warn', /pattern/)";

function fail(problems) {
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}

const printed = (when) =>
  unexpected.length > 0
    ? [`Unexpected console lines ${when}; ${hint}.\n\n${unexpected.splice(0).join('\n\n')}`]
    : [];

globalThis.expectConsole = (method, pattern) => {
  if (expect.getState().currentTestName === undefined) {
    throw new Error('expectConsole belongs in a test or a beforeEach; allowConsole is file-wide');
  }
  expected.push({ method, pattern, seen: false });
};

globalThis.allowConsole = (method, pattern) => {
  const same = (entry) => entry.method === method && `${entry.pattern}` === `${pattern}`;
  if (!allowed.some(same)) allowed.push({ method, pattern });
};

beforeEach(() =>
  fail(printed('before this test began, in a beforeAll or after the test before it')),
);

afterEach(() => {
  const missing = expected
    .filter((entry) => !entry.seen)
    .map(
      ({ method, pattern }) => `Expected a console.${method} line matching ${pattern}: none came.`,
    );
  expected.length = 0;
  fail([...printed('in this test'), ...missing]);
});

afterAll(() => fail(printed('after the last test ended')));
