// react-native-web's Alert does nothing, so the browser gets a small dialog of its own.
// Texts go in through textContent: a message from the server can never become markup.
const DIALOG_ID = 'lumaro-alert';

/** One alert dialog with a title, a message and a single button that closes it. */
export function showAlert(title: string, message: string): void {
  if (typeof document === 'undefined') return;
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
  const body = document.createElement('p');
  body.textContent = message;
  body.setAttribute('style', 'margin:0 0 16px;font-size:15px;color:#374151;white-space:pre-wrap');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'OK';
  button.setAttribute(
    'style',
    'display:block;margin-left:auto;background:#0b6e4f;color:#fff;border:0;border-radius:8px;padding:8px 18px;font-size:15px;cursor:pointer',
  );
  const close = () => overlay.remove();
  button.addEventListener('click', close);
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || event.key === 'Enter') close();
  });
  box.append(heading, body, button);
  overlay.append(box);
  document.body.append(overlay);
  button.focus();
}
