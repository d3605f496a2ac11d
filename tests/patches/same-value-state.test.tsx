// A state set to the value it already holds is not free: React keeps that update queued, and the
// component's next render at another priority (a poll's answer) then leaves a second commit of
// nothing behind it. Two installed packages did so once after mounting, and are patched (see
// patches/README.md): the web's window-size hook, and the tab bar's visibility; the new-order
// alert guards its stored volume itself. Each test here fails with its patch or guard reverted.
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
  // batch: those are rendered at once and leave nothing queued. These two would stay queued.
  test('its tab bar and its new-order alert set no state to the value it holds', async () => {
    const calls = watchSameValueSets();
    const platform = installFakePlatform();
    signedInAs(platform, MERCHANT_USER);
    platform.on('GET', '/merchant/dashboard/drivers', ok([]));
    platform.on('GET', '/merchant/dashboard/orders', ok([order('A1')]));
    renderApp('/');
    expect(
      await screen.findByRole('button', { name: /^Commande #A1, voir détail/ }),
    ).toBeOnTheScreen();
    // The tab bar's show animation ends after its 250 ms.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(
      calls.filter((call) => /BottomTabBar|new-order-alert-provider/.test(call.where)),
    ).toEqual([]);
  });
});
