// Web twin of page.native.ts: the page that hosts the app in a browser.
const PAGE_STYLE = [
  // Sideways swipes between tabs and pulls on a list are the app's own: the browser
  // must not turn them into "back a page" or a page reload.
  'html,body{overscroll-behavior:none}',
  // The keyboard focus: a dark band and a white one inside it, so it shows on the red
  // bars and on white alike. Drawn inside the element, so no scrolling box clips it.
  ':focus-visible{outline:2px solid #FFFFFF!important;outline-offset:-4px;box-shadow:inset 0 0 0 2px #1A1A1A!important}',
  ':focus:not(:focus-visible){outline:none}',
  // A headline or notice that focus is moved to is no control: it shows no ring.
  '[tabindex="-1"]:not([role="tab"]):focus{outline:none!important;box-shadow:none!important}',
].join('');

const BROWSER_TEXT_SIZE = 16;

/**
 * How much larger than the browser's usual 16 px the reader has set its text size.
 * The app's sizes are in pixels, which that setting leaves alone; browser zoom needs
 * nothing of the app.
 */
export const textScale: number = (() => {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > BROWSER_TEXT_SIZE ? size / BROWSER_TEXT_SIZE : 1;
})();

export function preparePage(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = PAGE_STYLE;
  document.head.appendChild(style);
  // A larger text size zooms the app as browser zoom would: everything reflows, nothing is cut.
  if (textScale > 1) document.documentElement.style.setProperty('zoom', String(textScale));
  registerOfflineShell();
}

// The deployed build names its service worker in the page (scripts/build-web.mjs); other
// builds have none. It is registered once the page has loaded, off the start's path.
function registerOfflineShell(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="serviceworker"]');
  if (!link || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(link.href, { scope: '/' }).catch((error: unknown) => {
      console.warn('The offline shell was not installed:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
