// A plain HTML page of the same fifty rows, banners and fonts, with no script of
// its own: what scrolling costs the browser itself under this bench's scroll gestures
// and CPU slowdown, the floor below any React page.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../../e2e/lib/service.mjs';

const FONT = join(ROOT, 'assets', 'fonts', 'jomolhari-tibetan-400-normal.woff2');

/**
 * The ampersand goes first: replaced last, it would turn a fresh `&lt;` into `&amp;lt;`. Quotes
 * stay as they are, so the result fits between tags, not inside an attribute value.
 */
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Tags go before entities are decoded, so `&lt;b&gt;` survives as the visible text `<b>`. The
 * result is therefore raw text and needs `escape` before it enters markup. Hex and other named
 * entities pass through undecoded.
 */
const plain = (html) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_, code) => String.fromCodePoint(Number(code)))
    .replace(/&(amp|lt|gt|quot|nbsp);/g, (_, name) => ({ amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00A0' })[name]);

/** Writes the page for the answer's items into `dir`; returns the directory. */
export function writePlainPage(dir, items) {
  mkdirSync(dir, { recursive: true });
  copyFileSync(FONT, join(dir, 'tibetan.woff2'));
  const rows = items
    .map((item, position) => {
      // Positions count from 0: banners precede rows 3, 6, 9 and so on, 16 of them for fifty
      // items.
      const banner = position > 0 && position % 3 === 0 ? '<div class="banner"></div>' : '';
      // Trimming before the split matters: "\nA\nB" gives "A", where an untrimmed split would give
      // an empty summary.
      const summary = plain(item.description).trim().split('\n')[0];
      return (
        `<div class="row" data-testid="news-row">${banner}<div class="headline">${escape(plain(item.title))}</div>` +
        `<div class="summary-row"><div class="summary">${escape(summary)}</div><div class="arrow">›</div></div>` +
        `<div class="published">Published: ${escape(item.pubDate ?? '')}</div><div class="divider"></div></div>`
      );
    })
    .join('');
  // The full height on html and body gives `#list` a definite height to fill, so the rows scroll
  // inside it and not with the document.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>
@font-face{font-family:PlainTibetan;src:url("tibetan.woff2") format("woff2");unicode-range:U+0F00-0FFF;size-adjust:125%;font-display:swap}
html,body{margin:0;height:100%;overscroll-behavior:none}
#list{height:100%;overflow-y:auto;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,PlainTibetan,sans-serif}
.row{padding:10px 5px 10px 20px}
.banner{width:320px;height:100px;background:#eee;margin:0 auto}
.headline{margin-top:10px;font-size:16px;font-weight:bold}
.summary-row{display:flex;margin-top:15px}
.summary{flex:1;color:rgba(0,0,0,.87);text-align:justify;margin-bottom:15px;font-size:14px}
.arrow{width:48px;height:50px;color:#F44336;text-align:center}
.published{color:#757575;font-size:14px;height:48px;line-height:48px}
.divider{height:16px;margin:10px 0 1px;border-bottom:1px solid rgba(0,0,0,.54);box-sizing:border-box;transform:translateY(-8px)}
</style></head><body><div id="list" data-testid="news-list">${rows}</div>
<div data-testid="home"></div></body></html>`,
  );
  return dir;
}
