// The row list as the shared row list tests drive it. On phones: the platform's list in the test
// renderer, told its size, its content's size and its scrolls as the platform would tell them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RowList } from './rowList';

export type RowListDriver = {
  // Gives the list new rows (a new search).
  show(rows: readonly string[]): Promise<void>;
  scrollTo(y: number): Promise<void>;
  // The rows the list holds drawn, top to bottom.
  drawnRows(): string[];
};

export const testRowHeight = 72;

const renderRow = (label: string) => <Text testID="row">{label}</Text>;
const list = (rows: readonly string[]) => (
  <RowList testID="rows" rows={rows} rowHeight={testRowHeight} renderRow={renderRow} />
);

export async function showRowList(
  rows: readonly string[],
  viewHeight: number,
): Promise<RowListDriver> {
  let shown = rows;
  const { rerender } = await render(list(rows));
  const box = () => screen.getByTestId('rows');
  const layout = async () => {
    await fireEvent(box(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewHeight } },
    });
    await fireEvent(box(), 'contentSizeChange', 400, shown.length * testRowHeight);
    await settle();
  };
  await layout();
  return {
    async show(next) {
      shown = next;
      await rerender(list(next));
      await layout();
    },
    async scrollTo(y) {
      await fireEvent.scroll(box(), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: shown.length * testRowHeight },
          layoutMeasurement: { width: 400, height: viewHeight },
        },
      });
      await settle();
    },
    drawnRows: () => screen.queryAllByTestId('row').map((row) => String(row.props.children)),
  };
}

// The platform's list draws the rows around the view in batches, a little later.
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}
