/*
 * Holds every platform's list to the same behaviour through a driver that shows rows, scrolls and
 * reads back the drawn labels. Labels carry a prefix for the list and a number for the place, so a
 * test can tell old rows from new ones and see where drawing starts.
 */
import { type RowListDriver, showRowList, testRowHeight } from './rowList.testing';

// Every platform's list, by the same table: 1,000 rows of 72 in a view 800 tall (11 rows).
const viewHeight = 800;
const rowsOf = (prefix: string, count = 1000) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i}`);
/**
 * For 'a', 500 and 11 this makes 511 labels and drops the first 500, leaving 'a 500' to 'a 510'.
 */
const rowsFrom = (prefix: string, first: number, count: number) =>
  rowsOf(prefix, first + count).slice(first);

/**
 * Row 500 is at the top of the view after scrolling to 500 * 72 = 36,000.
 */
async function scrolledTo(row: number): Promise<RowListDriver> {
  const list = await showRowList(rowsOf('a'), viewHeight);
  await list.scrollTo(row * testRowHeight);
  return list;
}

describe('a long list of rows', () => {
  test('draws the rows in view and a few more, not the whole list', async () => {
    const list = await showRowList(rowsOf('a'), viewHeight);
    const drawn = list.drawnRows();
    expect(drawn.slice(0, 11)).toEqual(rowsFrom('a', 0, 11));
    expect(drawn.length).toBeLessThan(100);
    expect(drawn).not.toContain('a 999');
  });

  test('scrolled far down, draws the rows in view there and keeps a few around them', async () => {
    const list = await scrolledTo(500);
    const drawn = list.drawnRows();
    expect(drawn).toEqual(expect.arrayContaining(rowsFrom('a', 500, 11)));
    // The neighbours on either side of the eleven rows.
    expect(drawn).toEqual(expect.arrayContaining(['a 499', 'a 511']));
    expect(drawn).not.toContain('a 999');
    expect(drawn.length).toBeLessThan(100);
  });

  test.each([
    ['at the top', 0],
    ['scrolled far down', 500],
  ])('new rows (a new search) %s are shown from their top', async (_case, row) => {
    const list = await scrolledTo(row);
    await list.show(rowsOf('b'));
    const drawn = list.drawnRows();
    expect(drawn.slice(0, 11)).toEqual(rowsFrom('b', 0, 11));
    // No row of the old search may stay drawn beside the new ones.
    expect(drawn.every((label) => label.startsWith('b '))).toBe(true);
  });

  // The screen shows "No Cities Found" in the list's place while a search finds nothing.
  test('no rows draw nothing; rows after none are drawn from the top at once', async () => {
    // Starts far down on purpose: three rows are only 216 tall, so a list that kept its place at
    // 36,000 would be far past them.
    const list = await scrolledTo(500);
    await list.show([]);
    expect(list.drawnRows()).toEqual([]);
    await list.show(rowsOf('c', 3));
    expect(list.drawnRows()).toEqual(['c 0', 'c 1', 'c 2']);
  });
});
