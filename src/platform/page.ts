// Web twin of page.native.ts: the page that hosts the app in a browser.
// Sideways swipes between tabs and pulls on a list are the app's own: the browser
// must not turn them into "back a page" or a page reload.
export function preparePage(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = 'html,body{overscroll-behavior:none}';
  document.head.appendChild(style);
}
