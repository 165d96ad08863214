/*
 * Checks that a city list read started ahead goes to one taker only, its failure included, by
 * counting calls to a mocked file reader.
 */
import { readPackagedFile } from '../platform/packagedAssets';
import { readCatalogueAhead, takeCatalogueRead } from './catalogueRead';

jest.mock('../platform/packagedAssets', () => ({ readPackagedFile: jest.fn() }));
// The background worker runs in the test's own thread.
jest.mock('../platform/backgroundWorker', () =>
  jest.requireActual('../platform/backgroundWorker.ts'),
);

const readFile = jest.mocked(readPackagedFile);
const list =
  '[{"id":1,"name":"Zocca","state":"","country":"IT","coord":{"lon":10.99,"lat":44.34}}]';

// Resets only the mock: the pending read is module state that outlives a test, so each test must
// take the read it starts.
afterEach(() => readFile.mockReset());

test('the read started ahead, once, is the first screen’s; a later screen reads the file again', async () => {
  readFile.mockResolvedValue({ text: list });
  readCatalogueAhead();
  readCatalogueAhead();
  expect(readFile).toHaveBeenCalledTimes(1);
  const first = await takeCatalogueRead();
  expect(first.at(0).name).toBe('Zocca');
  expect(readFile).toHaveBeenCalledTimes(1);
  const second = await takeCatalogueRead();
  expect(second).not.toBe(first);
  expect(readFile).toHaveBeenCalledTimes(2);
});

test('a read ahead that failed is the failure of the screen that takes it', async () => {
  readFile.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  readCatalogueAhead();
  // Lets the rejection settle while nobody has taken the read; without the empty catch in
  // readCatalogueAhead it would be unhandled here.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await expect(takeCatalogueRead()).rejects.toThrow('Failed to fetch');
});
