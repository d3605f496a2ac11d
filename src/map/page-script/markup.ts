/** The bits of markup the page script makes: popup contents and the round badges of markers. */
import { TARGET_PX } from './settings';

/** A bold title and lines below it, all as text nodes. */
export function content(title: string, rest: readonly string[]): HTMLElement {
  const box = document.createElement('div');
  const b = document.createElement('b');
  b.textContent = title;
  box.appendChild(b);
  for (let i = 0; i < rest.length; i++) {
    box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(rest[i]));
  }
  return box;
}

// Only palette colours, sizes and numbers go into this markup. The disc stands in the middle of
// its marker's box, which is at least a finger's width to take a tap.
export function disc(color: string, size: number, style: string, inner: string): string {
  return (
    '<div style="margin:' +
    Math.max(0, (TARGET_PX - size) / 2) +
    'px;width:' +
    size +
    'px;height:' +
    size +
    'px;border-radius:50%;background:' +
    color +
    ';border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,0.4);display:flex;align-items:center;justify-content:center;' +
    style +
    '">' +
    inner +
    '</div>'
  );
}
