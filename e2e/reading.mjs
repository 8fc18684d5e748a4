// Reading Dzongkha on the web: the stacks of one line must clear those of the
// next. Registered by run.mjs, on its stack.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { wordpressItems } from './fixtures/feeds.mjs';
import { openApp, sectionItem, visibleArticle, waitForFirstRow } from './lib/app.mjs';
import { closeAfter, newPhonePage, screenshot } from './lib/browser.mjs';

// Syllables that stack high and low: subjoined letters under vowels above, and the
// Sanskrit stacks of names (པདྨ, བཛྲ).
const TALL =
  'བསྒྲུབས་ སྒྲིག་ བསྐྱར་ སྤྱི་ཚོགས་ དཔྱད་ཞིབ་ བརྒྱུད་ ཕྱོགས་ རྒྱུ་ སྒྲོམ་ ཀློག་ མཁྱེན་ རྣམ་ རྗེས་ སྦྱིན་ ཕྱུག་ རྫོང་ཁག་ ' +
  'བསྒྲིགས་ རྒྱལ་ཁབ་ སྐྱོང་ ཀྱི་ གྲོལ་ སྦྱོར་ བརྙན་ སྲིད་ བསྟོད་ ཕྱག་ བཀྲ་ཤིས་ བདེ་ལེགས་ དགེ་སློང་ ལྷ་ཁང་ རྒྱ་མཚོ་ མཆོད་རྟེན་ ' +
  'བླ་མ་ ཞབས་དྲུང་ འབྲུག་ པདྨ་ བཛྲ་ ཨོཾ་ ཧཱུྃ་ གཽ་ སྐྱེས་ བསྒྱུར་ བརྩེ་ བརྒྱད་ སྒྲུང་ ཕྱྭ་ བསྐྱེད་ ཁྱིམ་ གྲྭ་ བསྔགས་';
/**
 * Both sample texts must be long enough to wrap on a phone, since the journey below asserts at
 * least two lines for each text it measures; shorter ones would fail that check.
 */
const HEADLINE = 'རྒྱལ་ཡོངས་ཚོགས་འདུ་གི་ བསྒྲུབས་ སྤྱི་ཚོགས་ དཔྱད་ཞིབ་ བརྒྱུད་ ཕྱོགས་ སྒྲོམ་ མཁྱེན་ རྗེས་ སྦྱིན་ བསྒྲིགས་ པདྨ་ བཛྲ་ སྐྱེས་ བསྒྱུར།';

/**
 * Runs in the page. For each text marked data-lines="name": its lines (from where
 * each syllable was laid out) and, per line, how far its ink reaches above and
 * below the baseline (the canvas's measure of each syllable in the text's font).
 * Gives the worst overlap of one line's ink with the next's, in pixels.
 */
async function inkOverlaps() {
  // page.evaluate sends this function as source text, so it can use page globals and its own
  // variables but no import or constant of the module.
  const canvas = document.createElement('canvas').getContext('2d');
  // Grapheme segments keep a base letter together with its subjoined letters and vowel signs;
  // measured code point by code point, a stack would lose its full height.
  const segmenter = new Intl.Segmenter('dz', { granularity: 'grapheme' });
  const out = {};
  for (const node of document.querySelectorAll('[data-lines]')) {
    const style = getComputedStyle(node);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // Loading with the node's own text brings in the faces that cover those characters. Without
    // the wait the canvas could measure a fallback font instead.
    await document.fonts.load(font, node.textContent);
    canvas.font = font;
    const lines = new Map();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      let at = 0;
      for (const { segment } of segmenter.segment(text.data)) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, (at += segment.length));
        const box = range.getClientRects()[0];
        // Segments without a box, and those with no Tibetan character such as the brackets of an
        // excerpt, have no say in a line's height.
        if (!box || !/[\u0F00-\u0FFF]/.test(segment)) continue;
        const ink = canvas.measureText(segment);
        // The rounded top is the key, so syllables whose boxes differ by a fraction of a pixel
        // usually fall on one line; the distance between lines is taken from the unrounded top.
        const line = lines.get(Math.round(box.top)) ?? { top: box.top, above: 0, below: 0 };
        line.above = Math.max(line.above, ink.actualBoundingBoxAscent);
        line.below = Math.max(line.below, ink.actualBoundingBoxDescent);
        lines.set(Math.round(box.top), line);
      }
    }
    const sorted = [...lines.values()].sort((a, b) => a.top - b.top);
    let worst = -Infinity;
    // The distance between tops stands in for the distance between baselines. With 12 px of ink
    // below, 22 above and tops 40 apart the result is -6, a clear gap; with tops 30 apart it is 4,
    // an overlap.
    for (let i = 1; i < sorted.length; i += 1) worst = Math.max(worst, sorted[i - 1].below + sorted[i].above - (sorted[i].top - sorted[i - 1].top));
    out[node.getAttribute('data-lines')] = { lines: sorted.length, lineHeight: style.lineHeight, worst: Math.round(worst * 10) / 10 };
  }
  return out;
}

export function registerReadingJourneys({ getStack, getBrowser, JOURNEY }) {
  test('17. Dzongkha on the web: the ink of tall stacks clears the next line, in the list and in the article', JOURNEY, async (t) => {
    const stack = getStack();
    stack.publishers.reset();
    const media = stack.publishers.media;
    const [first, ...rest] = wordpressItems('bbsDzongkha', { count: 4, media });
    const article = {
      ...first,
      rawTitle: HEADLINE,
      title: HEADLINE,
      description: `<p>${TALL.slice(0, 200)} [&#8230;]</p>`,
      summary: `${TALL.slice(0, 200)} […]`,
      content:
        `<p>${TALL}</p>\n<figure><img width="800" height="450" src="${media}/wp-content/uploads/2025/06/photo-1.png" alt="">` +
        `<figcaption>${TALL.slice(0, 120)}</figcaption></figure>\n<h2>${TALL.slice(0, 90)}</h2>`,
    };
    stack.publishers.setItems('bbsDzongkha', [article, ...rest]);
    const { context, page } = await newPhonePage(getBrowser());
    closeAfter(t, { context, page });
    await openApp(page, stack.appUrl);
    await sectionItem(page, 'Dzongkha').tap();
    await waitForFirstRow(page, HEADLINE.slice(0, 20));

    const mark = (name, locator) => locator.evaluate((node, value) => node.setAttribute('data-lines', value), name);
    const row = page.locator('[data-testid="news-row"]').filter({ visible: true }).first();
    await mark('list headline', row.locator('[lang="dz"]').nth(0));
    await mark('list summary', row.locator('[lang="dz"]').nth(1));
    const list = await page.evaluate(inkOverlaps);
    await screenshot(page, 'dzongkha-list-lines');

    await row.getByRole('button', { name: 'Open article' }).tap();
    const shown = await visibleArticle(page);
    const view = shown.getByTestId('html-view');
    await view.waitFor();
    // Marks left on list rows still in the document would be measured again, and their names would
    // overwrite the list's results when the two objects are merged.
    await page.evaluate(() => document.querySelectorAll('[data-lines]').forEach((node) => node.removeAttribute('data-lines')));
    await mark('article headline', shown.getByRole('heading', { name: HEADLINE }).filter({ hasNot: page.getByTestId('article-bar-title') }).last());
    await mark('article paragraph', view.getByText(TALL, { exact: true }));
    await mark('article caption', view.getByTestId('html-caption'));
    await mark('article heading', view.getByRole('heading'));
    const inArticle = await page.evaluate(inkOverlaps);
    await screenshot(page, 'dzongkha-article-lines');

    for (const [name, { lines, worst, lineHeight }] of Object.entries({ ...list, ...inArticle })) {
      // A single line leaves worst at -Infinity, which would pass the overlap check without
      // testing anything.
      assert.ok(lines >= 2, `${name}: ${lines} lines`);
      assert.ok(worst <= 0, `${name}: ink runs ${worst} px into the next line (line height ${lineHeight})`);
    }
    // The loop checks just the names it is given, so this count makes sure that both list texts
    // and the four article texts were measured.
    assert.equal(Object.keys({ ...list, ...inArticle }).length, 6);
    assert.deepEqual(page.errors.map(String), []);
  });
}
