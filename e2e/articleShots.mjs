// Screenshots of a long WordPress-style article (tables, embeds, code, captions,
// srcset and relative images, Dzongkha) in the real web build, on a phone and on
// two wide windows, served as deployed (the production build from our feed service),
// the article like any other feed. Run with `node e2e/articleShots.mjs`; the pictures
// go to artifacts/article/.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { wordpressItems } from './fixtures/feeds.mjs';
import { openApp, sourceTab, visibleArticle, waitForFirstRow } from './lib/app.mjs';
import { launchPinnedChromium } from './lib/chromium.mjs';
import { cleanup } from './lib/procs.mjs';
import { startProductionStack } from './lib/production.mjs';
import { ROOT } from './lib/service.mjs';

const OUT = join(ROOT, 'artifacts', 'article');
const SITE = 'https://www.dailybhutan.com';
const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true },
  { name: 'wide-1024', viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1, isMobile: false },
  { name: 'wide-1440', viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false },
];

const fixture = readFileSync(join(ROOT, 'src/article/__fixtures__/wordpress-article.html'), 'utf8');

try {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const stack = await startProductionStack({ log: (line) => console.log(`# ${line}`) });
  // The publisher's pictures live on its loopback media host; the article's
  // own link is there too, so its relative addresses resolve to pictures that load.
  const media = stack.publishers.media;
  const [first, ...rest] = wordpressItems('dailyBhutan', { count: 4, media });
  const article = {
    ...first,
    rawTitle: 'Record turnout in National Council elections',
    title: 'Record turnout in National Council elections',
    link: `${media}/2026/06/02/national-council-turnout/`,
    content: fixture.replaceAll(SITE, media),
  };
  stack.publishers.setItems('dailyBhutan', [article, ...rest]);

  const browser = await launchPinnedChromium();
  try {
    for (const layout of LAYOUTS) await shoot(browser, stack, layout, article);
  } finally {
    await browser.close();
  }
} finally {
  await cleanup();
}

async function shoot(browser, stack, { name, viewport, deviceScaleFactor, isMobile }, article) {
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch: true, locale: 'en-US' });
  await context.addInitScript(() => {
    window.__opened = [];
    window.open = (url) => {
      window.__opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const requested = [];
  page.on('request', (request) => requested.push(request.url()));
  try {
    await openApp(page, stack.appUrl);
    await sourceTab(page, 'Daily Bhutan').tap();
    await waitForFirstRow(page, article.title);
    await page.getByRole('button', { name: 'Open article' }).filter({ visible: true }).first().tap();
    const view = (await visibleArticle(page)).getByTestId('html-view');
    await view.waitFor();
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid="html-view"] img')].every((img) => img.complete),
      null,
      { timeout: 10_000 },
    );
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);

    // The article's scroller: the nearest scrolling ancestor of the content.
    const scroller = await view.evaluateHandle((node) => {
      let at = node.parentElement;
      while (at && !(at.scrollHeight > at.clientHeight && /auto|scroll/.test(getComputedStyle(at).overflowY))) at = at.parentElement;
      return at;
    });
    const { height, client } = await scroller.evaluate((node) => ({ height: node.scrollHeight, client: node.clientHeight }));
    const step = Math.round(client * 0.9);
    let n = 0;
    for (let top = 0; top < height; top += step) {
      await scroller.evaluate((node, y) => {
        node.scrollTop = y;
      }, top);
      await page.waitForTimeout(120);
      // Pictures are asked for as the reader nears them: let those now in reach arrive.
      await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="html-view"] img')].every((img) => img.complete), null, { timeout: 10_000 });
      n += 1;
      await page.screenshot({ path: join(OUT, `${name}-${String(n).padStart(2, '0')}.png`) });
    }

    // No underline under a space at the end of a wrapped line: such a space
    // inside a link must take no room (the line box drops it).
    const underlinedSpaces = await view.evaluate((root) => {
      const found = [];
      for (const link of root.querySelectorAll('[role="link"]')) {
        const walker = document.createTreeWalker(link, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.data;
          for (let i = 0; i < text.length - 1; i++) {
            if (text[i] !== ' ') continue;
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const space = range.getBoundingClientRect();
            range.setStart(node, i + 1);
            range.setEnd(node, i + 2);
            const next = range.getBoundingClientRect();
            if (next.top > space.top + 2 && space.width > 0.5) found.push(`${text.slice(Math.max(0, i - 12), i)}␣`);
          }
        }
      }
      return found;
    });
    assert.deepEqual(underlinedSpaces, [], 'spaces at line ends inside links');

    // Details, each on its own.
    const table = view.getByTestId('html-table').first();
    await table.scrollIntoViewIfNeeded();
    await table.screenshot({ path: join(OUT, `${name}-table.png`) });
    const tableSideways = await scrollSideways(table);
    console.log(`${name}: table ${tableSideways ? `scrolls sideways (${tableSideways})` : 'fits'}`);
    if (tableSideways) await table.screenshot({ path: join(OUT, `${name}-table-scrolled.png`) });

    const pre = view.getByTestId('html-pre').first();
    await pre.scrollIntoViewIfNeeded();
    await pre.screenshot({ path: join(OUT, `${name}-pre.png`) });
    const preSideways = await scrollSideways(pre);
    console.log(`${name}: code ${preSideways ? `scrolls sideways (${preSideways})` : 'fits'}`);
    if (preSideways) await pre.screenshot({ path: join(OUT, `${name}-pre-scrolled.png`) });

    // An embed is a link like any other: the page opens the record's link.
    const watch = view.getByRole('link', { name: '▶ Watch the video' }).first();
    await watch.scrollIntoViewIfNeeded();
    await watch.tap();
    await page.waitForFunction(() => window.__opened.length > 0);
    const opened = await page.evaluate(() => window.__opened);
    assert.deepEqual(opened, [article.link]);

    const embedded = requested.filter((url) => /youtube|\.mp4|\.webm|\.mp3|s\.w\.org/.test(url));
    assert.deepEqual(embedded, [], 'nothing of the embeds is loaded');
    assert.deepEqual(errors, []);
    console.log(`${name}: ${n} screenshots, embed tap opened ${opened[0]}`);
  } finally {
    await context.close();
  }
}

/** Scrolls the element's sideways scroller to its end; says how wide it is, or null when it has none. */
async function scrollSideways(locator) {
  return locator.evaluate((node) => {
    const scroller = [node, ...node.querySelectorAll('*')].find(
      (e) => e.scrollWidth > e.clientWidth + 1 && /auto|scroll/.test(getComputedStyle(e).overflowX),
    );
    if (!scroller) return null;
    scroller.scrollLeft = scroller.scrollWidth;
    return `${scroller.scrollWidth} in ${scroller.clientWidth}`;
  });
}
