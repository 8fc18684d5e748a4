// The splash drawn by the page itself, before its script has come: the same red
// page, logo and maker's address that the app's splash screen draws, at the same
// places, so nothing moves when React puts its own splash in their place (it
// empties the root element as it first draws). Styles only, no script, as the
// Content-Security-Policy wants.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// react-native-web's own text font and the app's splash styles (home/SplashScreen.tsx).
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,&quot;Segoe UI&quot;,Roboto,Helvetica,Arial,sans-serif';
const TEXT = `margin:0;padding:0;white-space:pre-wrap;overflow-wrap:break-word;font-family:${SYSTEM_FONT};letter-spacing:2px`;
const STYLES = {
  page: 'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:space-evenly;background-color:#F44336',
  logo: 'display:block;width:200px;height:100px;object-fit:contain;flex-shrink:0',
  maker: 'display:flex;flex-direction:column;align-items:center;justify-content:flex-end;flex-shrink:0',
  from: `${TEXT};color:rgba(255,255,255,0.6);font-size:20px;font-weight:700`,
  name: `${TEXT};color:#FFFFFF;font-size:25px;font-weight:700;word-spacing:3px`,
  address: `${TEXT};color:rgba(255,255,255,0.7);font-size:17px;font-weight:400`,
};

const escapeHtml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The splash's markup, given the logo's address and the maker's address. */
export function staticSplashHtml({ logo, address }) {
  return (
    `<div style="${STYLES.page}">` +
    `<img src="${escapeHtml(logo)}" alt="Nuvro" width="200" height="100" fetchpriority="high" style="${STYLES.logo}">` +
    `<div style="${STYLES.maker}">` +
    `<div style="${STYLES.from}">FROM</div><div style="height:15px"></div>` +
    `<div style="${STYLES.name}">ORVANTA</div><div style="height:5px"></div>` +
    `<div style="${STYLES.address}">${escapeHtml(address)}</div>` +
    '</div></div>'
  );
}

/**
 * What the export holds for the splash: the logo's hashed address, and the maker's
 * address from the app's settings as the bundle carries them (the build's own, so
 * the page cannot show another than the app does).
 */
export function splashOfExport(dir) {
  const logos = readdirSync(path.join(dir, 'assets', 'assets')).filter((name) => /^Nuvro_logo\.[0-9a-f]+\.png$/.test(name));
  if (logos.length !== 1) throw new Error(`The export should hold one hashed logo, not ${logos.length}.`);
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  let address = null;
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    // A JSON text inside a script's string: quotes escaped once; only \uXXXX escapes are read.
    const match = readFileSync(path.join(scripts, name), 'utf8').match(/\\"splashWebAddress\\":\\"((?:[^"\\]|\\\\u[0-9a-fA-F]{4})*)\\"/);
    if (match) {
      address = JSON.parse(`"${JSON.parse(`"${match[1]}"`)}"`);
      break;
    }
  }
  if (address === null) throw new Error("The export's scripts do not carry the splash's address.");
  return { logo: `/assets/assets/${logos[0]}`, address };
}

/** The page with the splash drawn in its root element. */
export function withStaticSplash(html, splash) {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty root element to draw the splash in.');
  return html.replace(root, `<div id="root">${staticSplashHtml(splash)}</div>`);
}
