/*
 * Checks when the phones' list keeps its drawn rows and when it starts afresh. Each Row counts its
 * own mounting, so comparing the count before and after new rows come tells rows updated in place
 * from rows built anew.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { RowList } from './rowList';

let mounts = 0;

function Row({ label }: { label: string }) {
  useEffect(() => {
    // The empty dependency list makes this run once per mounted row; a new label alone does not
    // count.
    mounts += 1;
  }, []);
  return <Text>{label}</Text>;
}

const renderRow = (label: string) => <Row label={label} />;
const rowsOf = (prefix: string, count = 1000) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

const list = (rows: readonly string[]) => (
  <RowList testID="rows" rows={rows} rowHeight={72} renderRow={renderRow} />
);

/**
 * The content height is that of the full list: 1,000 rows of 72 make 72,000.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('rows'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 72_000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });

describe('RowList on phones', () => {
  beforeEach(() => {
    mounts = 0;
  });

  test('draws the first rows of a long list, not all of them', async () => {
    await render(list(rowsOf('a')));
    expect(screen.getByText('a 0')).toBeTruthy();
    expect(screen.queryByText('a 999')).toBeNull();
    expect(mounts).toBeGreaterThan(0);
    expect(mounts).toBeLessThan(100);
  });

  // At the top, the rows drawn take the new cities in place; scrolled away, a fresh list starts at
  // the top, so every row is drawn anew.
  test.each([
    ['at the top', 0, false],
    ['scrolled away', 3000, true],
  ])('new rows %s', async (_, offset, fresh) => {
    const { rerender } = await render(list(rowsOf('a')));
    if (offset > 0) await scrollTo(offset);
    // Read after the scroll, so rows mounted by scrolling are not taken for those of a fresh list.
    // At 3000 the list is marked as scrolled away, its key goes from 0 to 1 and React mounts it
    // again; at 0 the key stays.
    const before = mounts;
    await rerender(list(rowsOf('b')));
    expect(screen.getByText('b 0')).toBeTruthy();
    expect(screen.queryByText('a 0')).toBeNull();
    expect(mounts > before).toBe(fresh);
  });

  test('a list scrolled back to its top is kept for the next rows', async () => {
    const { rerender } = await render(list(rowsOf('a')));
    await scrollTo(3000);
    // Back at offset 0 the scrolled-away mark is cleared, so the new rows leave the key as it was.
    await scrollTo(0);
    const before = mounts;
    await rerender(list(rowsOf('b')));
    expect(mounts).toBe(before);
  });
});
