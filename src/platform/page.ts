// Web twin of page.native.ts: the page that hosts the app in a browser.
// Sideways swipes between tabs and pulls on a list are the app's own: the browser
// must not turn them into "back a page" or a page reload.
export function preparePage(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = 'html,body{overscroll-behavior:none}';
  document.head.appendChild(style);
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
