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

export function preparePage(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = PAGE_STYLE;
  document.head.appendChild(style);
}
