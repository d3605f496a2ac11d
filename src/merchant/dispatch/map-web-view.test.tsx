/**
 * @jest-environment ./tests/support/jsdom-environment.js
 */
import { act, render, screen } from '@testing-library/react-native';
import vm from 'node:vm';

import { buildMapHtml, mapUpdateMessage, RECENTER_MESSAGE } from '@/map/page';
import type { OrderPin } from '@/map/records';
import { MapWebView, withMessageChannel } from './map-web-view.web';

/**
 * An order without a driver. Its ref appears in a built document as `"ref":"A"`, which the frame
 * tests search for.
 */
const PIN: OrderPin = {
  id: 'ord-A',
  ref: 'A',
  lat: 14.6,
  lng: -61,
  addr: 'Fort-de-France',
  hasDriver: false,
  driverName: null,
  driverId: null,
  status: 'ready',
  createdAt: null,
};
/**
 * Differs from PIN in id and ref alone, so finding `"ref":"B"` in a document shows it was built
 * from the newer list.
 */
const PIN_B: OrderPin = { ...PIN, id: 'ord-B', ref: 'B' };

describe('the browser message channel', () => {
  test('is defined first in the head and forwards only to the app origin', () => {
    const html = withMessageChannel(buildMapHtml([], [PIN]), 'https://pro.lumaro.test');
    const head = html.indexOf('<head>') + '<head>'.length;
    // The channel has to come before the page's own scripts, which look for it as they run.
    expect(html.slice(head).startsWith('<script>window.ReactNativeWebView=')).toBe(true);

    const posted: [unknown, unknown][] = [];
    // A bare global scope for the script: `parent` records each message with its target instead of
    // sending it.
    const context: Record<string, unknown> = {
      parent: { postMessage: (data: unknown, origin: unknown) => posted.push([data, origin]) },
    };
    // The script assigns to `window` but reads `parent` as a plain global, so both must lead to
    // the same object.
    context.window = context;
    vm.createContext(context);
    // The non-greedy match takes the first script's body, which the check above showed to be the
    // channel.
    vm.runInContext(html.match(/<script>([\s\S]*?)<\/script>/)![1], context);
    (context.ReactNativeWebView as { postMessage: (t: string) => void }).postMessage('{"a":1}');
    expect(posted).toEqual([['{"a":1}', 'https://pro.lumaro.test']]);
  });

  test('an opaque app origin can only be reached with "*"', () => {
    expect(withMessageChannel('<html><head></head></html>', 'null')).toContain(
      'parent.postMessage(String(t),"*")',
    );
  });
});

describe('the frame', () => {
  // Mounts the view against a real DOM iframe: `createNodeMock` hands it to the component's ref,
  // so the source check compares against `page`. The second iframe serves as a foreign sender.
  function mount(pins: OrderPin[] = [PIN]) {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const other = document.createElement('iframe');
    document.body.append(other);
    const page = frame.contentWindow as Window;
    const sent: [unknown, unknown][] = [];
    jest
      .spyOn(page, 'postMessage')
      .mockImplementation((data: unknown, origin?: unknown) => void sent.push([data, origin]));
    const onOrderClick = jest.fn();
    // The document and the update come from the same list, as the link hook expects when it
    // records what a document holds.
    const props = (list: OrderPin[], recenter = 0) => ({
      makeDocument: () => buildMapHtml([], list),
      update: mapUpdateMessage([], list),
      recenter,
      onOrderClick,
    });
    const view = render(<MapWebView {...props(pins)} />, { createNodeMock: () => frame });
    const iframe = () => view.UNSAFE_root.findByType('iframe' as never);
    // Dispatches the event directly so that a test can choose its source; leaving the source out
    // means the component's own frame.
    const fromPage = (data: unknown, source: Window | null = page) =>
      act(() => {
        window.dispatchEvent(new MessageEvent('message', { data, source }));
      });
    return { frame, other, page, sent, onOrderClick, view, iframe, props, fromPage };
  }

  afterEach(() => jest.restoreAllMocks());

  test('is sandboxed to scripts alone and titled for screen readers', () => {
    const { iframe } = mount();
    expect(iframe().props).toMatchObject({ sandbox: 'allow-scripts', title: 'Carte GPS' });
    expect(iframe().props.srcDoc).toContain('window.ReactNativeWebView=');
    expect(iframe().props.srcDoc).toContain('"ref":"A"');
  });

  test('a ready page gets each new update as one message to its window, with the target "*"', () => {
    const { sent, view, iframe, props, fromPage } = mount();
    const first = iframe().props.srcDoc;
    fromPage('{"type":"ready"}');
    // The document already holds the current update, so being ready sends nothing.
    expect(sent).toEqual([]);
    view.rerender(<MapWebView {...props([PIN, PIN_B])} />);
    expect(sent).toEqual([[mapUpdateMessage([], [PIN, PIN_B]), '*']]);
    expect(iframe().props.srcDoc).toBe(first);

    // The list is unchanged, so raising `recenter` from 0 to 1 adds just the recenter message, at
    // index 1.
    view.rerender(<MapWebView {...props([PIN, PIN_B], 1)} />);
    expect(sent[1]).toEqual([RECENTER_MESSAGE, '*']);
  });

  test('a page that is not ready gets a new document instead, and no message', () => {
    const { sent, view, iframe, props } = mount();
    // Both the data and `recenter` change here; the new document covers the first, and the
    // recenter request is dropped because no page is live.
    view.rerender(<MapWebView {...props([PIN, PIN_B], 1)} />);
    expect(sent).toEqual([]);
    expect(iframe().props.srcDoc).toContain('"ref":"B"');
  });

  test('a ready page that starts again with older data gets a new document', () => {
    const { sent, view, iframe, props, fromPage } = mount();
    fromPage('{"type":"ready"}');
    view.rerender(<MapWebView {...props([PIN, PIN_B])} />);
    expect(sent).toHaveLength(1);
    // The second ready means the page is back to its document, which holds only A while the
    // current data is A and B. The hook reloads instead of sending, so the count stays at one.
    fromPage('{"type":"ready"}');
    expect(iframe().props.srcDoc).toContain('"ref":"B"');
    expect(sent).toHaveLength(1);
  });

  test('shows its spinner until the page says it is ready', () => {
    const { fromPage, other } = mount();
    expect(screen.getByTestId('map-loading')).toBeOnTheScreen();
    fromPage('{"type":"ready"}', other.contentWindow);
    expect(screen.getByTestId('map-loading')).toBeOnTheScreen();
    fromPage('{"type":"ready"}');
    expect(screen.queryByTestId('map-loading')).toBeNull();
  });

  test('or until the frame has loaded, when the page cannot say so (no map library)', () => {
    const { iframe } = mount();
    // Called by hand, since the rendered element is not a real frame that loads. It ends the
    // loading state without marking the page live.
    act(() => iframe().props.onLoad());
    expect(screen.queryByTestId('map-loading')).toBeNull();
  });

  // Columns: case, whether the tap is passed on, sender, data. The object fails the string check
  // in the listener; the text with an extra member is rejected when the message is read.
  test.each([
    ['a tap from its own frame', true, 'frame', '{"type":"orderClick","orderId":"ord-A"}'],
    ['a tap from another frame', false, 'other', '{"type":"orderClick","orderId":"ord-A"}'],
    ['a tap from the app window', false, 'window', '{"type":"orderClick","orderId":"ord-A"}'],
    ['an object from its own frame', false, 'frame', { type: 'orderClick', orderId: 'ord-A' }],
    ['a tap with a member more', false, 'frame', '{"type":"orderClick","orderId":"ord-A","x":1}'],
  ])('%s is passed on: %s', (_case, passed, from, data) => {
    const { page, other, onOrderClick, fromPage } = mount();
    // Null rather than undefined, which would make `fromPage` fall back to the component's own
    // frame.
    const source = { frame: page, other: other.contentWindow, window }[from] ?? null;
    fromPage(data, source);
    expect(onOrderClick).toHaveBeenCalledTimes(passed ? 1 : 0);
    if (passed) expect(onOrderClick).toHaveBeenCalledWith('ord-A');
  });

  test('a ready from another frame is not taken for the page', () => {
    const { other, sent, view, props, fromPage } = mount();
    fromPage('{"type":"ready"}', other.contentWindow);
    // Had the foreign ready counted, this change would have been sent as a message; with no live
    // page it becomes a new document.
    view.rerender(<MapWebView {...props([PIN, PIN_B])} />);
    expect(sent).toEqual([]);
  });

  test('stops listening once unmounted', () => {
    const { onOrderClick, view, fromPage } = mount();
    view.unmount();
    fromPage('{"type":"orderClick","orderId":"ord-A"}');
    expect(onOrderClick).not.toHaveBeenCalled();
  });
});
