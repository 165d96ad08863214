import { type ReactElement, useCallback, useState } from 'react';
import { VirtualizedList } from 'react-native';

// The rows a list draws: how many, and the one at a place. An array is one; a list that makes its
// rows only when they are drawn is another.
export type Rows<T> = { readonly length: number; at(index: number): T | undefined };

export type RowListProps<T> = {
  // A new list of rows starts at the top; the same list keeps its place.
  rows: Rows<T>;
  // Every row is this tall, so the list places rows it has not drawn.
  rowHeight: number;
  // The same function from one draw to the next, so rows that did not change are not redrawn.
  renderRow: (row: T, index: number) => ReactElement;
  testID?: string;
};

// A long list of rows of one height: only the rows in view and a few around them are drawn,
// wherever the user scrolls or jumps to. Phones use the platform's own list; a list scrolled away
// from its top is replaced by a fresh one when new rows come, so it does not first draw the new
// rows at the old place.
export function RowList<T>({ rows, rowHeight, renderRow, testID }: RowListProps<T>) {
  const [list, setList] = useState({ rows, key: 0 });
  const [scrolledAway, setScrolledAway] = useState(false);
  if (list.rows !== rows) {
    setList({ rows, key: scrolledAway ? list.key + 1 : list.key });
    setScrolledAway(false);
  }
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => renderRow(item, index),
    [renderRow],
  );
  return (
    <VirtualizedList
      key={list.key}
      testID={testID}
      data={rows}
      getItem={rowAt}
      getItemCount={rowCount}
      keyExtractor={rowKey}
      onScroll={({ nativeEvent }) => {
        const away = nativeEvent.contentOffset.y > 0;
        if (away !== scrolledAway) setScrolledAway(away);
      }}
      scrollEventThrottle={16}
      getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={3}
      renderItem={renderItem}
    />
  );
}

function rowAt<T>(rows: Rows<T>, index: number): T {
  return rows.at(index) as T;
}

function rowCount<T>(rows: Rows<T>): number {
  return rows.length;
}

// A row is its place in the list, as on the web: the row at a place is redrawn with what the new
// rows hold there, not made afresh.
function rowKey(_row: unknown, index: number): string {
  return String(index);
}
