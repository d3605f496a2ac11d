// A state set to the value it already holds is not free: React keeps that update queued, and the
// component's next render at another priority (a poll's answer) then leaves a second commit of
// nothing behind it. The web's window-size hook did so once after mounting, and is patched (see
// patches/README.md); the new-order alert guards its stored volume itself. Each test here fails
// with its patch or guard reverted. (The tab bar still sets its visibility and height to what it
// holds, but on React 19.3 that costs no commit the bench can see, so it is no longer patched.)
import { act, renderHook, screen } from '@testing-library/react-native';

import { installFakePlatform, MERCHANT_USER, ok, signedInAs } from '@test/support/fake-platform';
import { order } from '@test/support/merchant-fixtures';
import { renderApp } from '@test/support/render';
import { watchSameValueSets } from '@test/support/same-value-sets';

afterEach(() => jest.restoreAllMocks());

describe("the web's window size after mounting", () => {
  const useWindowDimensions = jest.requireActual(
    'react-native-web/dist/cjs/exports/useWindowDimensions',
  ) as () => { width: number; height: number };
  const Dimensions = jest.requireActual('react-native-web/dist/cjs/exports/Dimensions') as {
    get(which: 'window'): { width: number; height: number };
  };

  test('a window that stayed the same sets no state', () => {
    const calls = watchSameValueSets();
    const rendered = jest.fn();
    const { result } = renderHook(() => {
      const size = useWindowDimensions();
      rendered(size);
      return size;
    });
    expect(calls).toEqual([]);
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(Dimensions.get('window'));
  });

  test('a window that changed between render and mount is still taken', () => {
    const first = { width: 1024, height: 768, scale: 1, fontScale: 1 };
    const resized = { ...first, height: 700 };
    jest.spyOn(Dimensions, 'get').mockReturnValueOnce(first).mockReturnValue(resized);
    const { result } = renderHook(() => useWindowDimensions());
    expect(result.current).toBe(resized);
  });
});

describe('the merchant area after it opened', () => {
  // Start-up sets some states to their first value along with others that change, in the same
  // batch: those are rendered at once and leave nothing queued. This one would stay queued.
  test('its new-order alert sets no state to the value it holds', async () => {
    const calls = watchSameValueSets();
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', '/merchant/dashboard/drivers', ok([]));
    platform.on('GET', '/merchant/dashboard/orders', ok([order('A1')]));
    renderApp('/');
    expect(
      await screen.findByRole('button', { name: /^Commande #A1, voir détail/ }),
    ).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(calls.filter((call) => /new-order-alert-provider/.test(call.where))).toEqual([]);
  });
});
