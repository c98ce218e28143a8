// Loaded by the browser preview only. The browser has no system back action:
// the preview makes one from the Escape key and a navigation bar under the app,
// and gives it Android's order, the newest back listener first (the screen stack
// listens while a route is open over the card page).
import { BackHandler, type NativeEventSubscription } from 'react-native';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
let installed = false;

/** One system back action. */
export function pressBack(): void {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
}

function addBackListener(_event: string, listener: BackListener): NativeEventSubscription {
  listeners.push(listener);
  return {
    remove: () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    },
  };
}

/** Escape in the app's document presses back; the web view's agents report it from theirs. */
export function listenForBackKey(target: Document): void {
  target.addEventListener('keydown', (event) => {
    // A key the user pressed, not one a script made.
    if (!event.isTrusted || event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    pressBack();
  });
}

const barHeight = 40;

function addNavigationBar(): void {
  const root = document.getElementById('root');
  if (root) root.style.height = `calc(100% - ${barHeight}px)`;
  const bar = document.createElement('div');
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Preview navigation');
  Object.assign(bar.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    height: `${barHeight}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
  });
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = '◁';
  back.title = 'Back (Esc)';
  back.setAttribute('aria-label', 'Back');
  back.dataset.testid = 'preview.back';
  Object.assign(back.style, {
    font: '20px sans-serif',
    color: '#fff',
    background: 'transparent',
    border: '0',
    width: '64px',
    height: `${barHeight}px`,
    cursor: 'pointer',
  });
  back.addEventListener('click', pressBack);
  bar.append(back);
  document.body.append(bar);
}

/** Gives the app a system back action in the browser; safe to call more than once. */
export function installSystemBack(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  BackHandler.addEventListener = addBackListener;
  listenForBackKey(document);
  addNavigationBar();
}
