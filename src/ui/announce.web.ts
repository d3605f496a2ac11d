// Browsers have no announcement call: screen readers read changes of a polite live region.
// One visually hidden region serves the whole page; its text is set, never parsed as markup.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Says a short text through the screen reader, if one runs; nothing happens otherwise. */
export function announce(message: string): void {
  if (!message || typeof document === 'undefined') return;
  const target = liveRegion();
  // The same text twice in a row must be read twice: clear, then set on the next frame.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = message;
    // Said once, then gone: a stale announcement must not be found again later on the page.
    setTimeout(() => {
      if (target.textContent === message) target.textContent = '';
    }, 3000);
  }, 50);
}
