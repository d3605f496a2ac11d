// Why the phone's list of orders wraps its rows in cells that report their moves on the web.
// The web's virtualised list (react-native-web's copy of React Native's) keeps each row's
// measured offset under the row's key, with the index it had then. A new order put on top moves
// every row below by one index and one card's height without resizing it, and on the web a
// row's `onLayout` comes from a ResizeObserver: a move goes unreported. The list then no longer
// trusts those rows' offsets (their index changed) and guesses them from the average row
// length, which leaves out the list's header; a row measured for the first time at the window's
// end lies where it really is, a header's height further down. Between the guesses and that
// row is a gap, and when the end of the list's overscan region falls into it, no row is found
// there, the list takes its last row as the target and mounts rows batch after batch, only to
// drop them once it has measured its way out. Rows that report their moves leave no guesses.
const VirtualizedList = jest.requireActual(
  'react-native-web/dist/cjs/vendor/react-native/VirtualizedList',
);

type Row = { id: string };

const HEADER = 180;
const ROW = 200;
const VISIBLE = 700;
// The list's default window: ten screens beyond the visible one, half of them below.
const WINDOW_END = VISIBLE + 10 * VISIBLE;
// The last row that reaches into the window, from the top of the list.
const LAST_IN_WINDOW = Math.floor((WINDOW_END - HEADER) / ROW);

function rows(count: number, first = 0): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: `o${first + i}` }));
}

function listOf(data: Row[]) {
  const list = new VirtualizedList({
    data,
    getItem: (items: Row[], index: number) => items[index],
    getItemCount: (items: Row[]) => items.length,
    keyExtractor: (item: Row) => item.id,
    renderItem: () => null,
  });
  list._scrollMetrics = {
    ...list._scrollMetrics,
    offset: 0,
    visibleLength: VISIBLE,
    contentLength: HEADER + ROW * data.length,
  };
  return list;
}

/** The list's record of a row measured at `index`, below the header. */
function measure(list: { _frames: Record<string, unknown> }, row: Row, index: number) {
  list._frames[row.id] = { offset: HEADER + ROW * index, length: ROW, index, inLayout: true };
}

/** A board of 300 orders, measured down to its window's end, then a new order on top. */
function boardWithNewOrder(movesReported: boolean) {
  const before = rows(300);
  const list = listOf(before);
  before.slice(0, LAST_IN_WINDOW + 1).forEach((row, index) => measure(list, row, index));
  list._averageCellLength = ROW;
  list._totalCellsMeasured = LAST_IN_WINDOW + 1;
  list._totalCellLength = ROW * (LAST_IN_WINDOW + 1);
  list._highestMeasuredFrameIndex = LAST_IN_WINDOW;

  const after = [{ id: 'new' }, ...before];
  const props = { ...list.props, data: after };
  // The new row and the one that enters the window at its end are measured for the first time.
  measure(list, after[0], 0);
  measure(list, after[LAST_IN_WINDOW + 1], LAST_IN_WINDOW + 1);
  // Rows that tell their moves are measured again where they now lie.
  if (movesReported)
    after.slice(1, LAST_IN_WINDOW + 1).forEach((row, i) => measure(list, row, i + 1));
  return list._adjustCellsAroundViewport(props, { first: 0, last: LAST_IN_WINDOW + 1 });
}

test("rows whose moves go unreported leave the window's end in a gap: the list mounts a batch more", () => {
  expect(boardWithNewOrder(false).last).toBe(LAST_IN_WINDOW + 1 + 10);
});

test('rows that report their moves keep the window where it was', () => {
  expect(boardWithNewOrder(true).last).toBe(LAST_IN_WINDOW);
});
