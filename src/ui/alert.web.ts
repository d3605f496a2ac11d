// react-native-web's Alert does nothing, so the browser gets a small dialog of its own.
// Texts go in through textContent: a message from the server can never become markup.
const DIALOG_ID = 'lumaro-alert';

type DialogButton = { label: string; primary: boolean; onPress?: () => void };

function openDialog(title: string, message: string | null, buttons: DialogButton[]): void {
  if (typeof document === 'undefined') return;
  const previousFocus = document.activeElement as HTMLElement | null;
  const overlay = document.createElement('div');
  overlay.className = DIALOG_ID;
  overlay.setAttribute(
    'style',
    'position:fixed;inset:0;background:rgba(0,0,0,0.4);display:flex;align-items:center;justify-content:center;z-index:2147483647;font-family:system-ui,sans-serif',
  );
  const box = document.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute(
    'style',
    'background:#fff;border-radius:14px;padding:20px;min-width:260px;max-width:min(90vw,420px);box-shadow:0 10px 30px rgba(0,0,0,0.25)',
  );
  const heading = document.createElement('h2');
  heading.id = `${DIALOG_ID}-title-${Date.now()}`;
  heading.textContent = title;
  heading.setAttribute('style', 'margin:0 0 8px;font-size:18px;color:#111827');
  box.setAttribute('aria-labelledby', heading.id);
  box.append(heading);
  if (message !== null) {
    const body = document.createElement('p');
    body.textContent = message;
    body.setAttribute('style', 'margin:0 0 16px;font-size:15px;color:#374151;white-space:pre-wrap');
    box.append(body);
  }
  const row = document.createElement('div');
  // Two answers a thumb can tell apart: 48 px high, 16 px apart.
  row.setAttribute(
    'style',
    'display:flex;flex-wrap:wrap;justify-content:flex-end;gap:16px;margin-top:8px',
  );
  const close = () => {
    overlay.remove();
    previousFocus?.focus?.();
  };
  let primary: HTMLButtonElement | null = null;
  let cancel: DialogButton | null = null;
  for (const spec of buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = spec.label;
    button.setAttribute(
      'style',
      spec.primary
        ? 'background:#0b6e4f;color:#fff;border:0;border-radius:8px;padding:8px 20px;min-height:48px;min-width:96px;font-size:16px;cursor:pointer'
        : 'background:#fff;color:#111827;border:1px solid #6b7280;border-radius:8px;padding:8px 20px;min-height:48px;min-width:96px;font-size:16px;cursor:pointer',
    );
    button.addEventListener('click', () => {
      close();
      spec.onPress?.();
    });
    row.append(button);
    if (spec.primary) primary = button;
    else cancel = spec;
  }
  overlay.addEventListener('keydown', (event) => {
    // Escape is the way out: it never confirms anything.
    if (event.key === 'Escape') {
      close();
      cancel?.onPress?.();
    }
  });
  box.append(row);
  overlay.append(box);
  document.body.append(overlay);
  // A question starts on its safe answer; a plain alert on its only button.
  const first = buttons.length > 1 ? (row.firstElementChild as HTMLButtonElement) : primary;
  first?.focus();
}

/** One alert dialog with a title, a message and a single button that closes it. */
export function showAlert(title: string, message: string): void {
  openDialog(title, message, [{ label: 'OK', primary: true }]);
}

/**
 * A question with "Annuler", which does nothing, and a confirming button that runs `onConfirm`;
 * `message`, when given, says what the answer means (the cash to collect, what stops).
 */
export function confirmAction(
  question: string,
  confirmLabel: string,
  onConfirm: () => void,
  message?: string,
): void {
  openDialog(question, message ?? null, [
    { label: 'Annuler', primary: false },
    { label: confirmLabel, primary: true, onPress: onConfirm },
  ]);
}
