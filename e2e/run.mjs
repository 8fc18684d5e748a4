// The main journeys of Nuvro in Chromium, on the real web build, against our feed
// service and fixture publishers on loopback. Screenshots go to artifacts/e2e/.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { KUENSEL_GOOGLE_TITLE, wordpressItems } from './fixtures/feeds.mjs';
import {
  captured,
  DZONGKHA_SOURCES,
  DZONGKHA_TABS,
  EMPTY_NOTICE,
  ENGLISH_SOURCES,
  ENGLISH_TABS,
  expectedShare,
  FAILURE_NOTICE,
  isUncovered,
  listScroller,
  openApp,
  readRows,
  scrollAtRest,
  sectionItem,
  selectedSection,
  sourceTab,
  tabSelected,
  visibleArticle,
  visibleSourceTabs,
  waitForFirstRow,
  waitForListInPlace,
} from './lib/app.mjs';
import { ARTIFACTS, closeAfter, newPhonePage, PHONE, recordFeedRequests, renderedFonts, screenshot, touchDrag } from './lib/browser.mjs';
import { launchPinnedChromium } from './lib/chromium.mjs';
import { BUNDLED_TIBETAN_FAMILIES, missingGlyphs } from './lib/fonts.mjs';
import { cleanup, onCleanup } from './lib/procs.mjs';
import { startProductionStack } from './lib/production.mjs';
import { registerReadingJourneys } from './reading.mjs';
import { registerWebAppJourneys } from './webapp.mjs';

// Build settings the journeys check against, set here so the run does not depend on defaults.
const SETTINGS = {
  NUVRO_APP_ID: 'com.orvanta.nuvro',
  NUVRO_STORE_HOST: 'play.google.com',
  NUVRO_MAKER_WEBSITE_URL: 'https://www.orvanta.example/',
  NUVRO_PRIVACY_POLICY_URL: 'https://orvanta.example/privacy-policy/',
  NUVRO_PRODUCT_WEBSITE_URL: 'https://nuvro.orvanta.example/',
  NUVRO_SPLASH_WEB_ADDRESS: 'www.orvanta.example',
};
/**
 * Built from the same settings that go to startProductionStack, so the share text in journey 7 and
 * the Rate App link in journey 8 are compared with what this build was given. The comparison is
 * exact, scheme included.
 */
const STORE_LISTING = `http://${SETTINGS.NUVRO_STORE_HOST}/store/apps/details?id=${SETTINGS.NUVRO_APP_ID}`;
const JOURNEY = { timeout: 90_000 };
// Tibetan text must come from the app's own faces, never from a font of the machine.
const bundledTibetan = (font) => font.isCustomFont && BUNDLED_TIBETAN_FAMILIES.includes(font.familyName);

let stack;
let browser;

before(async () => {
  rmSync(ARTIFACTS, { recursive: true, force: true });
  const production = await startProductionStack({ env: SETTINGS, log: (line) => console.log(`# ${line}`) });
  // The journeys add each screen's path to the page's origin.
  stack = { ...production, appUrl: production.origin };
  browser = await launchPinnedChromium();
  // Registered as soon as the browser exists, so the cleanup() call in the after hook closes it
  // even when journeys have failed.
  onCleanup(() => browser.close());
}, { timeout: 240_000 });

after(async () => {
  await cleanup();
});

/**
 * A fresh app in a fresh phone-sized browser context, the publishers back to their
 * defaults. A failed journey leaves a screenshot of where it stopped.
 */
async function start(t) {
  // The publishers are shared by the journeys, and some leave changes behind: journey 6 ends with
  // Kuensel set to broken. Resetting at the start, not at the end, also covers a journey that
  // stopped halfway.
  stack.publishers.reset();
  const { context, page } = await newPhonePage(browser);
  // Recording starts before the caller navigates, so the counts include the very first feed
  // request. feeds.count takes the value that address(id) returns, not the source id itself.
  const feeds = recordFeedRequests(page, stack.service.origin);
  const address = (id) => stack.publishers.feedAddress(id);
  closeAfter(t, { context, page });
  return { page, feeds, address };
}

/**
 * Reads the defaults, which is how journey 6 builds a longer list and later still refers to the
 * original one. assertRowsOf reads stack.publishers.items(id) instead, so it follows a list
 * replaced with setItems. Call it inside a journey, since stack is not set before.
 */
const items = (id) => stack.publishers.defaults[id];

/**
 * Compares the first rows on screen with the publisher's current items, field by field, and
 * returns all rows read. The number compared is the smaller of count and the feed's length: a feed
 * of 2 with the default count of 3 checks 2 rows. Extra rows do not fail it. The feed must have at
 * least one item, because the first headline is what it waits for.
 */
async function assertRowsOf(page, id, { count = 3 } = {}) {
  const expected = stack.publishers.items(id);
  await waitForFirstRow(page, expected[0].title);
  await waitForListInPlace(page);
  const rows = await readRows(page);
  const n = Math.min(count, expected.length);
  assert.ok(rows.length >= n, `${id}: ${rows.length} rows shown, expected at least ${n}`);
  for (let i = 0; i < n; i += 1) {
    assert.equal(rows[i].title, expected[i].title, `${id} row ${i}: headline`);
    assert.equal(rows[i].summary, expected[i].summary, `${id} row ${i}: summary line`);
    assert.equal(rows[i].published, `Published: ${expected[i].date}`, `${id} row ${i}: date`);
  }
  return rows;
}

/** The list draws its first rows at once and the rest a moment later: wait for them before scrolling. */
async function waitForRowCount(page, count) {
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="news-row"]').length >= n, count);
}

/** Pulls the list in view down from its top, by touch, far enough to refresh. */
async function pullToRefresh(page) {
  // The drag begins 20 px below the list's top edge and runs 300 px down in 16 steps. The list has
  // to be at its top beforehand; from further down the same drag would scroll it back instead of
  // refreshing.
  const box = await listScroller(page).boundingBox();
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, { steps: 16 });
}

test('1. start: the splash, then the home page on English and BBS, no feed requested before it', JOURNEY, async (t) => {
  const { page } = await start(t);
  await page.goto(stack.appUrl);
  const splash = page.getByTestId('splash');
  await splash.waitFor();
  for (const text of ['FROM', 'ORVANTA', SETTINGS.NUVRO_SPLASH_WEB_ADDRESS]) {
    assert.ok(await splash.getByText(text, { exact: true }).isVisible(), `splash shows "${text}"`);
  }
  await screenshot(page, 'splash');
  // Taps on the splash neither hurry nor hold it.
  await splash.tap();

  await page.getByTestId('home').waitFor({ timeout: 10_000 });
  // The mark is set inside the page, so it is waited for on its own: a visible home element does
  // not prove that it has been written.
  await page.waitForFunction(() => window.__e2e.marks.home !== undefined);
  const { marks } = await captured(page);
  const shownAfter = marks.home - marks.splash;
  // Both marks are taken in the page, so the time at which this test reads them does not matter.
  // Marks of 150 and 2200 give 2050, inside the range; a difference of 1800 would fail, for
  // instance if the tap had closed the splash early.
  assert.ok(shownAfter >= 1900 && shownAfter <= 3500, `home page shown ${Math.round(shownAfter)} ms after the splash`);

  assert.equal(await selectedSection(page), 'English');
  assert.ok(await tabSelected(sourceTab(page, 'BBS')), 'BBS is the selected tab');
  await assertRowsOf(page, 'bbsEnglish');

  const { feedCalls } = await captured(page);
  // Checked first because every() is true for an empty list: with no recorded request the next
  // assertion would pass without proving anything.
  assert.ok(feedCalls.length >= 1, 'the BBS feed was requested');
  assert.ok(
    feedCalls.every((call) => call.homeShown),
    'no feed is requested before the home page is in the document',
  );
  await screenshot(page, 'english-bbs');
  assert.deepEqual(page.errors.map(String), []);
});

test('2. every section and tab shows its own source; Dzongkha in Tibetan script; International without tabs or Kuensel', JOURNEY, async (t) => {
  const { page } = await start(t);
  await openApp(page, stack.appUrl);

  assert.deepEqual(await visibleSourceTabs(page), ENGLISH_TABS);
  // ENGLISH_TABS and ENGLISH_SOURCES are read by the same index, so their order must match; a tab
  // added to one needs its source at the same place in the other.
  for (const [i, label] of ENGLISH_TABS.entries()) {
    const tab = sourceTab(page, label);
    await tab.tap();
    await assertRowsOf(page, ENGLISH_SOURCES[i]);
    assert.ok(await tabSelected(tab), `${label} selected`);
    await screenshot(page, `english-${ENGLISH_SOURCES[i]}`);
  }

  await sectionItem(page, 'Dzongkha').tap();
  assert.equal(await selectedSection(page), 'Dzongkha');
  // Being selected does not prove that the section's tabs are drawn, and visibleSourceTabs is
  // compared just once, so the tabs are awaited first. The labels go in as an argument because the
  // function runs in the page.
  await page.waitForFunction((labels) => labels.every((label) => document.querySelector(`[role="tab"][aria-label="${label}"]`)), DZONGKHA_TABS);
  assert.deepEqual(await visibleSourceTabs(page), DZONGKHA_TABS);
  for (const [i, label] of DZONGKHA_TABS.entries()) {
    const tab = sourceTab(page, label);
    // The label's own text, code point for code point, not only its accessible name.
    assert.equal(await tab.locator('[dir]').first().textContent(), label);
    // The first tab is left untapped, so its rows and its selected state show that the section
    // opens on it by itself.
    if (i > 0) await tab.tap();
    await assertRowsOf(page, DZONGKHA_SOURCES[i]);
    assert.ok(await tabSelected(tab), `Dzongkha tab ${i + 1} selected`);
    // Drawn with the bundled Tibetan faces, not with boxes from a fallback.
    const title = page.locator('[data-testid="news-row"]').filter({ visible: true }).first().locator('[dir]').first();
    for (const [what, node] of [
      ['tab label', tab.locator('[dir]').first()],
      ['headline', title],
    ]) {
      const text = await node.textContent();
      // Counts the characters outside U+0F00 to U+0FFF, which are the ones allowed to come from
      // another font. A text of 40 Tibetan characters and 2 spaces gives 2, so a third glyph from
      // a font that is not bundled means that a Tibetan letter was drawn with it.
      const others = [...text].filter((char) => char < '\u0F00' || char > '\u0FFF').length;
      const fonts = await renderedFonts(page, node);
      const tibetan = fonts.filter(bundledTibetan);
      const rest = fonts.filter((font) => !bundledTibetan(font));
      const drawn = fonts.map((font) => `${font.familyName} (${font.glyphCount})`).join(', ');
      assert.ok(tibetan.length > 0, `Dzongkha ${what} drawn with ${drawn}`);
      // Spaces may come from the text font; every Tibetan letter must come from a bundled face.
      assert.ok(rest.reduce((sum, font) => sum + font.glyphCount, 0) <= others, `Dzongkha ${what} drawn with ${drawn}`);
    }
    await screenshot(page, `dzongkha-${DZONGKHA_SOURCES[i]}`);
  }
  // Any Tibetan character a feed may bring, in the labels' fonts: none drawn as a box.
  const label = sourceTab(page, DZONGKHA_TABS[0]).locator('[dir]').first();
  assert.deepEqual(await missingGlyphs(label), [], 'Tibetan characters without a glyph in the bundled faces');

  await sectionItem(page, 'International').tap();
  assert.equal(await selectedSection(page), 'International');
  // The expected list drops the titles that name Kuensel, since the section is to show Google News
  // without them. Comparing whole title lists below also proves the order and that nothing extra
  // is shown.
  const google = items('googleNews').filter((item) => !item.title.includes('Kuensel'));
  await waitForFirstRow(page, google[0].title);
  assert.deepEqual(await visibleSourceTabs(page), [], 'International shows no tabs');
  // The list builds its rows in batches: wait for the short feed's last one.
  await page.waitForFunction((count) => document.querySelectorAll('[data-testid="news-row"]').length >= count, google.length);
  const rows = await readRows(page);
  assert.deepEqual(
    rows.map((row) => row.title),
    google.map((item) => item.title),
  );
  assert.ok(!rows.some((row) => row.title === KUENSEL_GOOGLE_TITLE));
  assert.equal(rows[0].summary, google[0].summary);
  await screenshot(page, 'international');
  assert.deepEqual(page.errors.map(String), []);
});

test('3. swipe between English tabs, tap a tab, and the English bar scrolls at 320 wide', JOURNEY, async (t) => {
  const { page } = await start(t);
  await openApp(page, stack.appUrl);
  await assertRowsOf(page, 'bbsEnglish', { count: 1 });

  const box = await listScroller(page).boundingBox();
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y }, { steps: 10 });
  await assertRowsOf(page, 'businessBhutan', { count: 1 });
  assert.ok(await tabSelected(sourceTab(page, 'Business Bhutan')), 'a swipe to the left selects the next tab');

  await touchDrag(page, { x: box.x + 30, y }, { x: box.x + box.width - 30, y }, { steps: 10 });
  // The pause gives a history navigation time to take effect before the address is read; checked
  // at once, the old address could still be there.
  await page.waitForTimeout(300);
  assert.equal(
    new URL(page.url()).origin,
    new URL(stack.appUrl).origin,
    'a swipe to the right must move the tabs, not take the browser back a page (overscroll history navigation)',
  );
  await assertRowsOf(page, 'bbsEnglish', { count: 1 });
  assert.ok(await tabSelected(sourceTab(page, 'BBS')), 'a swipe to the right goes back');

  await sourceTab(page, 'Kuensel').tap();
  await assertRowsOf(page, 'kuensel', { count: 1 });
  assert.ok(await tabSelected(sourceTab(page, 'Kuensel')));

  // A narrow phone: the five English tabs are wider than the screen and scroll sideways.
  await page.setViewportSize({ width: 320, height: 640 });
  // The last tab is checked below to lie beyond 320 px, which needs the bar at its start; so the
  // first tab is selected before measuring.
  await sourceTab(page, 'BBS').tap();
  await assertRowsOf(page, 'bbsEnglish', { count: 1 });
  await screenshot(page, 'english-320-wide');
  const bar = sourceTab(page, 'BBS').locator('xpath=ancestor::*[@role="tablist"][1]');
  // The scrolling element may be the tablist itself, an ancestor or a descendant, so the search
  // goes up first and then down. It must overflow by more than 1 px, which leaves out rounding,
  // and have a scrolling overflow style. With no match the handle wraps null, which is why the
  // assertion that follows tests the node inside the page and not the handle.
  const scroller = await bar.evaluateHandle((list) => {
    for (let node = list; node; node = node.parentElement) {
      if (node.scrollWidth > node.clientWidth + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowX)) return node;
    }
    for (const node of list.querySelectorAll('*')) {
      if (node.scrollWidth > node.clientWidth + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowX)) return node;
    }
    return null;
  });
  assert.ok(await scroller.evaluate((node) => node !== null), 'the English tab bar can scroll sideways at 320 wide');
  const last = sourceTab(page, 'The Bhutanese');
  const lastBox = await last.boundingBox();
  assert.ok(lastBox.x + lastBox.width > 320, 'the last tab starts out beyond the screen');
  const barBox = await bar.boundingBox();
  const barY = barBox.y + barBox.height / 2;
  // Drags 260 px to the left along the middle of the bar, away from the list, whose own sideways
  // swipe changes the tab.
  await touchDrag(page, { x: 300, y: barY }, { x: 40, y: barY }, { steps: 10 });
  await page.waitForTimeout(300);
  assert.ok((await scroller.evaluate((node) => node.scrollLeft)) > 0, 'a sideways drag scrolls the tab bar');
  await last.tap();
  await assertRowsOf(page, 'theBhutanese', { count: 1 });
  // Leaves time for the bar to finish scrolling; a box read during the movement could still lie
  // partly outside the screen.
  await page.waitForTimeout(400);
  const shown = await last.boundingBox();
  assert.ok(shown.x >= 0 && shown.x + shown.width <= 320 + 1, 'the selected last tab is brought into view');
  await screenshot(page, 'english-320-wide-last-tab');

  // The two Dzongkha tabs share the width, also on a narrow phone.
  await sectionItem(page, 'Dzongkha').tap();
  await assertRowsOf(page, 'bbsDzongkha', { count: 1 });
  const widths = [];
  for (const label of DZONGKHA_TABS) widths.push((await sourceTab(page, label).boundingBox()).width);
  assert.ok(Math.abs(widths[0] - 160) <= 2 && Math.abs(widths[1] - 160) <= 2, `Dzongkha tabs ${widths} wide at 320`);
  await screenshot(page, 'dzongkha-320-wide');
  assert.deepEqual(page.errors.map(String), []);
});

test('4. no web ad unit: no empty slot above any row, none on the article page', JOURNEY, async (t) => {
  const { page } = await start(t);
  await openApp(page, stack.appUrl);
  await assertRowsOf(page, 'bbsEnglish', { count: 1 });
  // All eight rows: the list draws the first few and the rest as they come near.
  await listScroller(page).evaluate((node) => (node.scrollTop = node.scrollHeight));
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="news-row"]').length >= 8);
  const all = await readRows(page);
  assert.equal(all.length, items('bbsEnglish').length);
  assert.deepEqual(
    all.filter((row) => row.banner),
    [],
    'the browser has no ads client: a slot would be an empty box',
  );
  // Row 3, where a phone has its banner, starts with the gap above its headline like any other.
  const [row2, row3] = await page
    .locator('[data-testid="news-row"]')
    .filter({ visible: true })
    .evaluateAll((rows) => rows.slice(2, 4).map((row) => row.firstElementChild.getBoundingClientRect().height));
  // The rows are counted from zero, as in slice(2, 4), so these are the third and fourth on
  // screen. The value compared is the height of each row's first child, the gap above the
  // headline.
  assert.equal(row3, row2, 'row 3 begins as row 2 does');
  await screenshot(page, 'rows-without-ad-slots');

  await listScroller(page).evaluate((node) => (node.scrollTop = 0));
  await page.getByRole('button', { name: 'Open article' }).filter({ visible: true }).first().tap();
  const article = await visibleArticle(page);
  assert.equal(await article.getByTestId('ad-banner').count(), 0);
  // Content, one gap of 15, then the categories.
  const content = await article.getByTestId('html-view').boundingBox();
  const categories = await article.getByText(/^Categories : /).boundingBox();
  // Both boxes are read without scrolling between them, so their positions can be subtracted.
  // Content that starts at 200 and is 500 high ends at 700; categories at 715 leave exactly 15,
  // and a slot in between would push them further down.
  assert.ok(Math.abs(categories.y - (content.y + content.height) - 15) <= 1, `${categories.y - content.y - content.height} between content and categories`);
  await article.getByText(/^Categories : /).scrollIntoViewIfNeeded();
  await screenshot(page, 'article-without-ad-slot');
  assert.deepEqual(page.errors.map(String), []);
});

test('5. an article from Daily Bhutan: content with an image, categories, source link; back to the same list and place', JOURNEY, async (t) => {
  const { page, feeds, address } = await start(t);
  await openApp(page, stack.appUrl);
  await sourceTab(page, 'Daily Bhutan').tap();
  await assertRowsOf(page, 'dailyBhutan', { count: 1 });
  // Scrolling needs a list that is tall enough: ten rows are drawn first, so the drag is not
  // stopped short by the end of the first batch.
  await waitForRowCount(page, 10);

  // Scroll down a way, by touch, then open a row that is in view.
  const list = listScroller(page);
  const box = await list.boundingBox();
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + 60 }, { steps: 12 });
  // The position once the list has come to rest, kept for the comparison after Back; a value taken
  // while it still glides would not match.
  const scrolledTo = await scrollAtRest(list);
  assert.ok(scrolledTo > 200, `list scrolled to ${scrolledTo}`);
  const arrows = page.getByRole('button', { name: 'Open article' }).filter({ visible: true });
  let target = null;
  // The visible filter also lets through arrows scrolled out of the list's frame, so each box is
  // compared with the list's own. Tapping one outside would make Playwright scroll it into view
  // and change the position that the end of the journey compares.
  for (const arrow of await arrows.all()) {
    const arrowBox = await arrow.boundingBox();
    if (arrowBox.y > box.y && arrowBox.y + arrowBox.height < box.y + box.height) {
      target = arrow;
      break;
    }
  }
  assert.ok(target, 'an arrow in view');
  // Finds the item by its headline: up from the arrow to its row, then to the first element with a
  // dir attribute. Headlines within a feed therefore have to be distinct.
  const title = await target.locator('xpath=ancestor::*[@data-testid="news-row"][1]//*[@dir]').first().textContent();
  const item = items('dailyBhutan').find((entry) => entry.title === title);
  assert.ok(item, `the row "${title}" is a Daily Bhutan item`);
  const before = feeds.count(address('dailyBhutan'));
  await target.tap();

  const article = await visibleArticle(page);
  assert.ok(await article.getByText(item.title, { exact: true }).first().isVisible(), 'headline');
  assert.ok(await article.getByText(`Published : ${item.date}`, { exact: true }).isVisible(), 'date line');
  const html = article.getByTestId('html-view');
  // The summary can end in an ellipsis that marks where the excerpt was cut, so it is taken off
  // before the search in the full text: "Words of the start […]" is looked up as "Words of the
  // start".
  await html.getByText(item.summary.replace(/ \[…\]$/, '')).first().waitFor();
  const image = html.locator('img').first();
  await image.waitFor({ state: 'attached' });
  // A failed image is also complete, so a natural width above 0 is what shows that the picture was
  // really loaded.
  await page.waitForFunction((node) => node.complete && node.naturalWidth > 0, await image.elementHandle());
  const drawn = await html.getByTestId('html-image').first().boundingBox();
  assert.ok(drawn.width > 200 && drawn.width <= 390, `image ${drawn.width} wide`);
  // The expected ratio of 800 to 450 is about 1.78: drawn 320 wide, the image should be 180 high.
  // The tolerance of 0.05 takes up rounding.
  assert.ok(Math.abs(drawn.width / drawn.height - 800 / 450) < 0.05, `image keeps its aspect ratio (${drawn.width} × ${drawn.height})`);
  await screenshot(page, 'article-top');

  assert.ok(await article.getByText(`Categories : ${item.categories.join(', ')}`, { exact: true }).isVisible(), 'categories');
  assert.ok(await article.getByText('Link to the Source', { exact: true }).isVisible());
  const source = article.getByTestId('article-source-link');
  assert.equal((await source.innerText()).trim(), item.link, 'Daily Bhutan shows the link, not the guid');
  await source.scrollIntoViewIfNeeded();
  await screenshot(page, 'article-bottom');

  // The article covers the section's header and tabs, but not the bottom navigation.
  const english = sectionItem(page, 'English');
  assert.ok(await isUncovered(english), 'the bottom navigation stays visible');
  assert.ok(!(await isUncovered(page.locator('[role="tab"][aria-label="Daily Bhutan"]').first())), 'the tab bar is covered');

  // Both the source link and a link inside the content open the record's link.
  await source.tap();
  const contentLink = html.getByRole('link', { name: 'Daily Bhutan' }).first();
  await contentLink.scrollIntoViewIfNeeded();
  await contentLink.tap();
  await page.waitForFunction(() => window.__e2e.opened.length >= 2);
  assert.deepEqual((await captured(page)).opened, [item.link, item.link]);

  await article.getByRole('button', { name: 'Back' }).tap();
  // A timeout is swallowed here because the count on the next line gives the verdict, with a
  // message that says what is wrong.
  await page.getByTestId('article-page').filter({ visible: true }).waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
  assert.equal(await page.getByTestId('article-page').filter({ visible: true }).count(), 0, 'the article is closed');
  assert.ok(await tabSelected(sourceTab(page, 'Daily Bhutan')), 'Daily Bhutan still selected');
  await page.waitForTimeout(300);
  const back = await listScroller(page).evaluate((node) => node.scrollTop);
  assert.ok(Math.abs(back - scrolledTo) <= 2, `same place in the list (${back} vs ${scrolledTo})`);
  assert.ok(await target.isVisible(), 'the opened row is still in view');
  assert.equal(feeds.count(address('dailyBhutan')), before, 'no new request on the way back');
  await screenshot(page, 'daily-bhutan-after-back');
  assert.deepEqual(page.errors.map(String), []);
});

test('6. refresh shows new rows; a failing feed shows the failure notice, an empty one the empty state', JOURNEY, async (t) => {
  const { page, feeds, address } = await start(t);
  await openApp(page, stack.appUrl);
  await assertRowsOf(page, 'bbsEnglish', { count: 2 });

  // Newer by 3600_000 than the first default item, so it belongs at the top of the list. Just the
  // publisher changes here; the app learns of it through the pull.
  const fresh = wordpressItems('bbsEnglish', { count: 1, first: 10, newest: items('bbsEnglish')[0].time + 3600_000, media: stack.publishers.media });
  stack.publishers.setItems('bbsEnglish', [...fresh, ...items('bbsEnglish')]);
  const requested = feeds.count(address('bbsEnglish'));
  await pullToRefresh(page);
  await assertRowsOf(page, 'bbsEnglish', { count: 3 });
  assert.equal(feeds.count(address('bbsEnglish')), requested + 1, 'one new request');
  await screenshot(page, 'refreshed');

  // The service cannot be reached: the rows stay, with the failure notice.
  await page.route(`${stack.service.origin}/**`, (route) => route.abort('connectionrefused'));
  await pullToRefresh(page);
  // A locator is looked up again at each use, so this one serves to wait for the notice now and to
  // count it after the empty answer.
  const notice = page.getByText(FAILURE_NOTICE, { exact: true });
  await notice.waitFor({ timeout: 10_000 });
  assert.equal((await readRows(page))[0].title, fresh[0].title, 'rows already shown stay');
  await screenshot(page, 'refresh-failed');
  await page.unroute(`${stack.service.origin}/**`);

  // The publisher answers with an empty feed.
  stack.publishers.setMode('bbsEnglish', 'empty');
  await pullToRefresh(page);
  await page.getByText(EMPTY_NOTICE, { exact: true }).waitFor({ timeout: 10_000 });
  // An empty answer replaces the rows, whereas the failed refresh above kept them.
  assert.equal((await readRows(page)).length, 0);
  assert.equal(await notice.count(), 0, 'the failure notice is gone');
  await screenshot(page, 'refresh-empty');

  // Pulling the empty list works too, and brings the news back.
  stack.publishers.setMode('bbsEnglish', 'ok');
  await pullToRefresh(page);
  await assertRowsOf(page, 'bbsEnglish', { count: 1 });

  // A feed that fails on the publisher's side, for a list made afresh.
  stack.publishers.setMode('kuensel', 'broken');
  await sourceTab(page, 'Kuensel').tap();
  await waitForListInPlace(page);
  // Either notice will do for a feed broken at the publisher. Full stops and question marks are
  // escaped so that they match literally: "again?" becomes "again\?". A notice with other special
  // characters of regular expressions would need them escaped too.
  await page.getByText(new RegExp(`${FAILURE_NOTICE.replace(/[.?]/g, '\\$&')}|${EMPTY_NOTICE.replace(/[.?]/g, '\\$&')}`)).waitFor({ timeout: 10_000 });
  assert.equal((await readRows(page)).length, 0);
  await screenshot(page, 'kuensel-publisher-failing');
  // The failed loads go to the error log, and the service's refusal shows as a failed
  // resource; nothing else may go wrong.
  assert.deepEqual(
    page.errors.map(String).filter((line) => !/^Error: feed load( \([a-z-]+\))?: |^Error: (4|5)\d\d for /.test(line)),
    [],
  );
});

test('7. sharing from a row and from its article gives the same text', JOURNEY, async (t) => {
  const { page } = await start(t);
  await openApp(page, stack.appUrl);
  await sourceTab(page, 'Business Bhutan').tap();
  await assertRowsOf(page, 'businessBhutan', { count: 2 });
  const item = items('businessBhutan')[1];
  const row = page.locator('[data-testid="news-row"]').filter({ visible: true }).nth(1);
  await row.getByRole('button', { name: 'Share' }).tap();
  // The row's share has to be recorded before the article is opened, so that shares[0] is the
  // row's and shares[1] the article's.
  await page.waitForFunction(() => window.__e2e.shares.length === 1);
  await row.getByRole('button', { name: 'Open article' }).tap();
  const article = await visibleArticle(page);
  await article.getByRole('button', { name: 'Share' }).tap();
  await page.waitForFunction(() => window.__e2e.shares.length === 2);
  const { shares } = await captured(page);
  // The strict comparison tells a key holding undefined from a missing key, so url has to be
  // present in the captured share but without a value.
  const expected = expectedShare(item, STORE_LISTING);
  // Business Bhutan shows the link on its article page, but the share carries the guid.
  assert.deepEqual(shares[0], { ...expected, url: undefined });
  assert.deepEqual(shares[1], shares[0]);
  await screenshot(page, 'article-after-share');
  assert.deepEqual(page.errors.map(String), []);
});

test('8. settings: six entries and no back arrow, the information pages over the whole page, links asked to open', JOURNEY, async (t) => {
  const { page } = await start(t);
  await openApp(page, stack.appUrl);
  await sectionItem(page, 'Settings').tap();
  assert.equal(await selectedSection(page), 'Settings');
  const entries = ['About Nuvro', 'Rate App', 'Developer Website', 'Privacy Policy', 'Disclaimer', 'FAQs'];
  await page.getByRole('button', { name: 'About Nuvro' }).waitFor();
  // Buttons come in document order and are filtered, not sorted, by the known names, so the
  // comparison checks the order too and fails on a name that appears twice.
  const shownEntries = await page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((buttons, names) => buttons.map((b) => b.getAttribute('aria-label')).filter((name) => names.includes(name)), entries);
  assert.deepEqual(shownEntries, entries);
  const groups = await page.getByRole('heading').filter({ visible: true }).allInnerTexts();
  assert.deepEqual(
    groups.filter((g) => ['Nuvro App', 'Misc'].includes(g.trim())).map((g) => g.trim()),
    ['Nuvro App', 'Misc'],
  );
  await screenshot(page, 'settings');

  // On a phone the settings screen's back arrow asks to close the app; a page cannot close its tab, so none is drawn.
  assert.equal(await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).count(), 0, 'no back arrow on Settings');

  // Each page by its title and a line of its own text.
  const pages = [
    ['About Nuvro', 'Welcome to Dralsey (Nuvro)', /^The Nuvro app is developed with the aim/, 'about'],
    ['Disclaimer', 'Disclaimer', /^The Dralsey \(Nuvro\) App, uses the news feed sources/, 'disclaimer'],
    ['FAQs', '1. What is Dralsey (Nuvro)?', /^Dralsey \(Nuvro\) is an app, where it ensures/, 'faqs'],
  ];
  for (const [entry, heading, body, name] of pages) {
    await page.getByRole('button', { name: entry, exact: true }).tap();
    const text = page.getByText(body).filter({ visible: true });
    await text.waitFor();
    assert.ok(await page.getByText(heading, { exact: true }).filter({ visible: true }).first().isVisible(), `${entry}: its title`);
    assert.ok(!(await isUncovered(sectionItem(page, 'Settings'))), `${entry} covers the bottom navigation`);
    await screenshot(page, name);
    if (name === 'about') {
      await page.getByRole('link', { name: 'Visit Dralsey Website' }).tap();
      await page.waitForFunction(() => window.__e2e.opened.length >= 1);
    }
    if (name === 'faqs') {
      // Finds the nearest ancestor whose style lets it scroll vertically. It does not ask for
      // overflowing content, since that is checked further down on the small screen; null is
      // caught by the next assertion.
      const scroller = await text.evaluateHandle((node) => {
        for (let el = node.parentElement; el; el = el.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) return el;
        }
        return null;
      });
      assert.ok(await scroller.evaluate((el) => el !== null && el.scrollTop === 0), 'FAQs open at the top');
      // On a small phone the answers are taller than the screen: the page scrolls.
      await page.setViewportSize({ width: 320, height: 568 });
      await page.waitForTimeout(200);
      assert.ok(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight), 'FAQs taller than a small screen');
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      assert.ok((await scroller.evaluate((el) => el.scrollTop)) > 0, 'FAQs scroll');
      await screenshot(page, 'faqs-320-end');
      await page.setViewportSize(PHONE);
    }
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
    await page.getByRole('button', { name: 'About Nuvro' }).filter({ visible: true }).waitFor();
    // The closing page may still be in front when the entry already counts as visible beneath it;
    // once its text is hidden, the bottom navigation can be tested for being uncovered.
    await text.waitFor({ state: 'hidden' });
    assert.ok(await isUncovered(sectionItem(page, 'Settings')), 'the bottom navigation is back');
    assert.equal(await selectedSection(page), 'Settings');
  }

  for (const entry of ['Rate App', 'Developer Website', 'Privacy Policy']) {
    await page.getByRole('button', { name: entry, exact: true }).tap();
  }
  // One address comes from the About page and three from the taps above. Their order is that of
  // the taps, which the comparison relies on.
  await page.waitForFunction(() => window.__e2e.opened.length >= 4);
  assert.deepEqual((await captured(page)).opened, [
    SETTINGS.NUVRO_PRODUCT_WEBSITE_URL,
    STORE_LISTING,
    SETTINGS.NUVRO_MAKER_WEBSITE_URL,
    SETTINGS.NUVRO_PRIVACY_POLICY_URL,
  ]);
  assert.equal(new URL(page.url()).origin, new URL(stack.appUrl).origin, 'still on the app');
  assert.deepEqual(page.errors.map(String), []);
});

test('9. switching sections rebuilds them on their first tab and fetches again; re-tapping changes nothing', JOURNEY, async (t) => {
  const { page, feeds, address } = await start(t);
  await openApp(page, stack.appUrl);
  await assertRowsOf(page, 'bbsEnglish', { count: 1 });
  await sourceTab(page, 'Kuensel').tap();
  await assertRowsOf(page, 'kuensel', { count: 1 });
  // All rows are drawn first, because a list too short to reach 150 would clamp the scroll
  // position set next.
  await waitForRowCount(page, items('kuensel').length);
  await listScroller(page).evaluate((node) => (node.scrollTop = 150));
  await page.waitForTimeout(200);

  // Re-tapping the shown section: same tab, same list, same place, no request.
  const all = feeds.all().length;
  await sectionItem(page, 'English').tap();
  // That nothing happens can be seen only by letting time pass; without the pause a late request
  // or a scroll would go unnoticed.
  await page.waitForTimeout(600);
  assert.ok(await tabSelected(sourceTab(page, 'Kuensel')), 'Kuensel still selected');
  assert.equal(await listScroller(page).evaluate((node) => node.scrollTop), 150);
  assert.equal(feeds.all().length, all, 'no request after re-tapping the selected section');

  const bbs = feeds.count(address('bbsEnglish'));
  await sectionItem(page, 'Dzongkha').tap();
  await assertRowsOf(page, 'bbsDzongkha', { count: 1 });
  await sectionItem(page, 'English').tap();
  await assertRowsOf(page, 'bbsEnglish', { count: 1 });
  assert.ok(await tabSelected(sourceTab(page, 'BBS')), 'back on the first tab');
  assert.ok(!(await tabSelected(sourceTab(page, 'Kuensel'))));
  assert.equal(feeds.count(address('bbsEnglish')), bbs + 1, 'BBS fetched again');
  await screenshot(page, 'english-again');

  // An article open in a section goes with it.
  await page.getByRole('button', { name: 'Open article' }).filter({ visible: true }).first().tap();
  await visibleArticle(page);
  // The article is still open at this point, and no Back is tapped; changing section has to be
  // what removes it.
  await sectionItem(page, 'International').tap();
  await sectionItem(page, 'English').tap();
  await assertRowsOf(page, 'bbsEnglish', { count: 1 });
  assert.equal(await page.getByTestId('article-page').filter({ visible: true }).count(), 0, 'no article open');
  assert.deepEqual(page.errors.map(String), []);
});

// Getters are passed because these calls run while the module loads, before the before hook has
// assigned stack and browser; passing the variables themselves would hand over undefined.
// Registered last, these journeys come after the nine above.
registerWebAppJourneys({ getStack: () => stack, getBrowser: () => browser, JOURNEY });
registerReadingJourneys({ getStack: () => stack, getBrowser: () => browser, JOURNEY });
