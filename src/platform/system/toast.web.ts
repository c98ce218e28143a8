// Loaded by the browser preview: a toast is a short status message near the
// bottom of the window, dark and rounded as on a phone. Android's
// NotificationManagerService shows an app's toasts one after another, each
// short one for SHORT_DELAY (2 s), and keeps at most MAX_PACKAGE_TOASTS (5)
// of them waiting; so does this.

const shortToastMs = 2000;
const maxWaiting = 5;

const waiting: string[] = [];
let region: HTMLElement | undefined;
let showing = false;

const regionStyle: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '0',
  right: '0',
  bottom: '64px',
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: '2147483647',
};

const toastStyle: Partial<CSSStyleDeclaration> = {
  maxWidth: 'calc(100% - 48px)',
  boxSizing: 'border-box',
  padding: '12px 16px',
  borderRadius: '20px',
  backgroundColor: '#313033',
  color: '#f4eff4',
  font: '14px/20px Roboto, system-ui, sans-serif',
  letterSpacing: '0.25px',
  boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
  overflowWrap: 'anywhere',
};

/**
 * The polite live region the toasts are shown in: in the document before its
 * first text, since a region inserted already filled is not reliably read.
 */
function toastRegion(): { element: HTMLElement; fresh: boolean } {
  if (region?.isConnected) return { element: region, fresh: false };
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.dataset.testid = 'app.toast';
  Object.assign(element.style, regionStyle);
  document.body.appendChild(element);
  region = element;
  return { element, fresh: true };
}

function showNext(): void {
  const text = waiting.shift();
  const { element, fresh } = toastRegion();
  if (text === undefined) {
    showing = false;
    element.replaceChildren();
    return;
  }
  showing = true;
  const put = () => {
    const toast = document.createElement('div');
    Object.assign(toast.style, toastStyle);
    toast.textContent = text;
    element.replaceChildren(toast);
    setTimeout(showNext, shortToastMs);
  };
  if (fresh) setTimeout(put, 0);
  else put();
}

/** Shows a short message over the app for a moment, as Android's short toast does. */
export function showToast(text: string): void {
  if (waiting.length >= maxWaiting) return;
  waiting.push(text);
  if (!showing) showNext();
}
