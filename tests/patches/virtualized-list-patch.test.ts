// The web's virtualised list (react-native-web's copy of React Native's) is patched to set no
// state when its window of rendered rows stays the same; without the patch every batched check
// of the window cost the desk a commit of nothing (see patches/README.md). Jest renders React
// Native's own list, so the web's list is driven here directly.
const VirtualizedList = jest.requireActual(
  'react-native-web/dist/cjs/vendor/react-native/VirtualizedList',
);

type Row = { id: string };

function listOf(rows: number, extra: Record<string, unknown> = {}) {
  const data: Row[] = Array.from({ length: rows }, (_, i) => ({ id: `o${i}` }));
  const list = new VirtualizedList({
    data,
    getItem: (items: Row[], index: number) => items[index],
    getItemCount: (items: Row[]) => items.length,
    keyExtractor: (item: Row) => item.id,
    renderItem: () => null,
    initialNumToRender: 10,
    ...extra,
  });
  list.setState = jest.fn();
  return list;
}

test('a window check that finds the same window sets no state', () => {
  // Before the list is measured its window is the first rows, and it stays so.
  const list = listOf(30);
  list._updateCellsToRender();
  expect(list.setState).not.toHaveBeenCalled();
});

test('a window check that finds a new window still sets it', () => {
  // Measured, with its end in sight: the next batch of rows is due.
  const list = listOf(30, { disableVirtualization: true });
  list._scrollMetrics = { ...list._scrollMetrics, visibleLength: 500, contentLength: 600 };
  list._updateCellsToRender();
  expect(list.setState).toHaveBeenCalledTimes(1);
});
