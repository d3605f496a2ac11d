import { bannerLayout, isShortWindow, type WindowSize } from './short-window';

const at = (width: number, height: number, fontScale = 1): WindowSize => ({
  width,
  height,
  fontScale,
});

describe('a short window and the banner it gets', () => {
  test.each([
    // Upright phone, counter PC and desk at normal text: the full banner and header.
    ['a phone upright', at(390, 844), false, 'full'],
    ['a counter PC', at(1024, 768), false, 'full'],
    ['a desk', at(1440, 900), false, 'full'],
    // The same phone zoomed to 200 % in a browser: half the CSS pixels.
    ['a phone at 200 % in a browser', at(195, 422), true, 'count'],
    // The same phone with the system's text at 200 %: the pixels stay, the text doubles.
    ['a phone with text at 200 %', at(390, 844, 2), true, 'count'],
    ['a small phone', at(320, 568), true, 'count'],
    // Wide enough in text for the words and the button on one line.
    ['a laptop zoomed to 200 %', at(640, 400), true, 'row'],
    ['a phone on its side', at(844, 390), true, 'row'],
    ['a phone on its side with text at 200 %', at(844, 390, 2), true, 'row'],
    ['a phone on its side with text at 250 %', at(844, 390, 2.5), true, 'count'],
    // A text size under 100 % never makes a window count as taller than it is.
    ['a short window with small text', at(640, 400, 0.85), true, 'row'],
    // The edge: 600 px of text is enough.
    ['exactly 600 px high', at(390, 600), false, 'full'],
    ['one pixel less', at(390, 599), true, 'count'],
    ['1.5 times text on a 900 px window', at(400, 900, 1.5), false, 'full'],
  ])('%s', (_case, window, short, layout) => {
    expect(isShortWindow(window)).toBe(short);
    expect(bannerLayout(window)).toBe(layout);
  });
});
