/*
 * Runs the city list module's own URL check over a table of dev-server addresses, comparing each
 * answer with the expected one. The check only parses the address and compares paths, so no server
 * has to be running.
 */
import { createRequire } from 'node:module';

const { isCityListRequest } = createRequire(__filename)('./city-list.cjs') as {
  isCityListRequest: (url: string) => boolean;
};

// In the development build's form the parameter reads "./assets/city.list.json?platform=android";
// cutting it at that "?" leaves the path.
test.each([
  ['the web form', '/assets/?unstable_path=.%2Fassets/city.list.json', true],
  [
    'the Expo Go form',
    '/assets/?unstable_path=.%2Fassets%2Fcity.list.json&platform=ios&hash=77',
    true,
  ],
  [
    'a development build',
    '/assets/?unstable_path=.%2Fassets/city.list.json?platform=android&hash=77',
    true,
  ],
  [
    'a roundabout path to it',
    '/assets/?unstable_path=.%2Fsrc%2F..%2Fassets%2Fcity.list.json',
    true,
  ],
  ['another packaged file', '/assets/?unstable_path=.%2Fimage/app_image.png?platform=ios', false],
  ['another JSON file', '/assets/?unstable_path=.%2Fpackage.json', false],
  ['a file named like it elsewhere', '/assets/?unstable_path=.%2Fsrc/city.list.json', false],
  ['the bundle', '/index.ts.bundle?platform=web&unstable_path=.%2Fassets/city.list.json', false],
])('%s, %s, is the city list: %p', (_, url, expected) => {
  expect(isCityListRequest(url)).toBe(expected);
});
