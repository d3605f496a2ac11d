/**
 * @jest-environment jsdom
 */
import { render } from '@testing-library/react-native';
import vm from 'node:vm';

import { buildMapHtml } from '@/map/page';
import { MapWebView, withMessageChannel } from './map-web-view.web';

const PIN = {
  id: 'ord-A',
  ref: 'A',
  lat: 14.6,
  lng: -61,
  addr: 'Fort-de-France',
  hasDriver: false,
  driverName: null,
  driverId: null,
  status: 'ready',
};

describe('the browser message channel', () => {
  test('is defined first in the head and forwards only to the app origin', () => {
    const html = withMessageChannel(buildMapHtml([], [PIN]), 'https://pro.lumaro.test');
    const head = html.indexOf('<head>') + '<head>'.length;
    expect(html.slice(head).startsWith('<script>window.ReactNativeWebView=')).toBe(true);

    const posted: [unknown, unknown][] = [];
    const markers: Record<string, () => void>[] = [];
    const layer = (handlers: Record<string, () => void> = {}) => {
      const self: Record<string, unknown> = {
        on: (event: string, handler: () => void) => {
          handlers[event] = handler;
          return self;
        },
        attributionControl: { setPrefix: () => undefined },
      };
      for (const m of ['addTo', 'bindPopup', 'setView', 'setLatLng', 'setContent', 'openOn'])
        self[m] = () => self;
      return self;
    };
    const L = {
      map: () => layer(),
      tileLayer: () => layer(),
      circleMarker: () => layer(),
      polyline: () => layer(),
      popup: () => layer(),
      divIcon: () => ({}),
      marker: () => {
        const handlers: Record<string, () => void> = {};
        markers.push(handlers);
        return layer(handlers);
      },
    };
    const context: Record<string, unknown> = {
      L,
      parent: { postMessage: (data: unknown, origin: unknown) => posted.push([data, origin]) },
    };
    context.window = context;
    vm.createContext(context);
    // Every inline script of the frame, in document order, as the browser runs them.
    for (const match of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      vm.runInContext(match[1], context);
    }
    markers[0].click();
    expect(posted).toEqual([
      [JSON.stringify({ type: 'orderClick', orderId: 'ord-A' }), 'https://pro.lumaro.test'],
    ]);
  });

  test('an opaque app origin can only be reached with "*"', () => {
    expect(withMessageChannel('<html><head></head></html>', 'null')).toContain(
      'parent.postMessage(String(t),"*")',
    );
  });
});

describe('the frame', () => {
  function mount() {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const other = document.createElement('iframe');
    document.body.append(other);
    const onMessage = jest.fn();
    const view = render(<MapWebView html={buildMapHtml([], [])} onMessage={onMessage} />, {
      createNodeMock: () => frame,
    });
    const send = (data: unknown, source: Window | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    return { frame, other, onMessage, view, send };
  }

  test('is sandboxed to scripts alone and titled for screen readers', () => {
    const { view } = mount();
    const iframe = view.UNSAFE_root.findByType('iframe' as never);
    expect(iframe.props).toMatchObject({ sandbox: 'allow-scripts', title: 'Carte GPS' });
    expect(iframe.props.srcDoc).toContain('window.ReactNativeWebView=');
  });

  test.each([
    ['a text from its own frame', 'frame', 'hello', true],
    ['a text from another frame', 'other', 'hello', false],
    ['a text from the app window itself', 'window', 'hello', false],
    ['an object from its own frame', 'frame', { type: 'orderClick' }, false],
  ])('passes on %s', (_case, from, data, passed) => {
    const { frame, other, onMessage, send } = mount();
    const source = { frame: frame.contentWindow, other: other.contentWindow, window }[from] ?? null;
    send(data, source);
    expect(onMessage).toHaveBeenCalledTimes(passed ? 1 : 0);
    if (passed) expect(onMessage).toHaveBeenCalledWith(data);
  });

  test('stops listening once unmounted', () => {
    const { frame, onMessage, send, view } = mount();
    view.unmount();
    send('hello', frame.contentWindow);
    expect(onMessage).not.toHaveBeenCalled();
  });
});
