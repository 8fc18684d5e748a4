// The journeys of Nuvro as a web app: its addresses and the browser's history,
// wide windows, the keyboard, axe and large text. Registered by run.mjs, on its stack.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DZONGKHA_TABS,
  ENGLISH_TABS,
  listScroller,
  readRows,
  scrollAtRest,
  sectionItem,
  selectedSection,
  sourceTab,
  tabSelected,
  visibleArticle,
  waitForFirstRow,
  waitForListInPlace,
} from './lib/app.mjs';
import { describeViolations, unexpectedViolations } from './lib/axe.mjs';
import { closeAfter, newDesktopPage, newPhonePage, PHONE, recordFeedRequests, screenshot } from './lib/browser.mjs';

/**
 * Matched by position with ENGLISH_TABS in journey 10: tapping the label at index i must lead to
 * /english/ plus the name at index i. A tab added, dropped or moved there needs the same change
 * here.
 */
const ENGLISH_NAMES = ['bbs', 'business-bhutan', 'daily-bhutan', 'kuensel', 'the-bhutanese'];
/**
 * This notice and the next are looked up with exact matching, so a changed word or full stop in
 * the app fails the journeys that wait for them.
 */
const GONE_NOTICE = 'This article is no longer in the feed.';
const UNREAD_NOTICE = "Couldn't load the article.";
const LIST_LINK = 'Show the news list';
/**
 * Narrow enough that an opened article still covers the list. DESKTOP is wide enough for the two
 * to stand side by side, and journey 13 measures both layouts.
 */
const TABLET = { width: 1024, height: 768 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * Decodes the path, so expected paths are written with raw ids and not percent-encoded ones. A
 * real query or fragment is left out, while an encoded question mark inside an id comes back as
 * part of the path.
 */
const pathOf = (page) => decodeURIComponent(new URL(page.url()).pathname);
/**
 * Does no encoding. Pass the raw id to compare with pathOf, but an encodeURIComponent'd id to
 * navigate: a raw "a/b?c=1" would split into two segments and a query.
 */
const articlePath = (list, id) => `${list}/article/${id}`;

/**
 * The stack and the browser come as getters, called only while a journey runs, so neither has to
 * exist when the tests are registered. JOURNEY holds the test options of journeys 10 to 14; the
 * two longest set their own timeouts.
 */
export function registerWebAppJourneys({ getStack, getBrowser, JOURNEY }) {
  /** A fresh app in a fresh browser context; a failed journey leaves a screenshot. */
  async function open(t, { desktop, viewport, fontSize } = {}) {
    // Journey 12 swaps a publisher's items and breaks its feed on this same stack, so the reset
    // has to come before the new page asks for anything.
    const stack = getStack();
    stack.publishers.reset();
    // The desktop flag picks the kind of page, not its width: journey 16 opens desktop pages as
    // narrow as 384 px. Without a viewport each kind falls back to its own default size.
    const { context, page } = desktop
      ? await newDesktopPage(getBrowser(), viewport ?? DESKTOP, { fontSize })
      : await newPhonePage(getBrowser(), { viewport: viewport ?? PHONE, fontSize });
    // Recording starts before any navigation, so the requests of the first load are counted too.
    // The page is returned without an address; the journey calls openAt next.
    const feeds = recordFeedRequests(page, stack.service.origin);
    closeAfter(t, { context, page });
    return { page, feeds, stack };
  }

  /** Opens an address as a reader would: the splash first, then the screen it names. */
  async function openAt(page, path) {
    // A full page load, even when the app is already open, so whatever the app held in memory is
    // gone and it starts again from the address alone.
    await page.goto(getStack().appUrl + path);
    const splash = page.getByTestId('splash');
    // The splash must be seen before its end is awaited. An element that is not in the page yet
    // already counts as hidden, so the second wait alone could pass before the app has drawn
    // anything.
    await splash.waitFor({ timeout: 10_000 });
    await splash.waitFor({ state: 'hidden', timeout: 15_000 });
  }

  // Asks the publisher at the moment of the call, so after setItems it gives the changed feed. An
  // item picked earlier stays in its own variable, which is how journey 12 can still ask for an
  // article it has removed.
  const itemsOf = (id) => getStack().publishers.items(id);
  // The link stands in only when the guid is null or undefined; an empty guid would be used as it
  // is.
  const idOf = (item) => item.guid ?? item.link;

  // Needs a publisher with at least one item, since the headline of the first one is what tells
  // that this list, and not the one shown before it, has arrived. The rows are read only once the
  // list is in place.
  async function rowsOf(page, id) {
    await waitForFirstRow(page, itemsOf(id)[0].title);
    await waitForListInPlace(page);
    return readRows(page);
  }

  async function waitForPath(page, path) {
    // A timeout is swallowed on purpose: the assertion below then fails with the actual and the
    // expected path, which says more than a bare timeout. Waiting comes first because the address
    // can change a moment after the tap.
    await page.waitForFunction((expected) => decodeURIComponent(location.pathname) === expected, path, { timeout: 5000 }).catch(() => {});
    assert.equal(pathOf(page), path);
  }

  /** The open arrow of the row with this headline. */
  const arrowOf = (page, title) =>
    page
      .locator('[data-testid="news-row"]')
      .filter({ visible: true })
      .filter({ hasText: title })
      .first()
      .getByRole('button', { name: 'Open article' });

  // Describes the focused element in plain values that can leave the browser. The role falls back
  // to the tag name, so a native button reads "button" and an h1 reads "h1". With nothing focused
  // the body is described, and its row is null.
  const focused = (page) =>
    page.evaluate(() => {
      const node = document.activeElement;
      // The row is named by the text of its first [dir] element, which the journeys compare with
      // the item's headline. Comparing headlines rather than ids keeps two rows with the same guid
      // apart.
      const row = node?.closest('[data-testid="news-row"]');
      return {
        role: node?.getAttribute('role') ?? node?.tagName.toLowerCase(),
        label: node?.getAttribute('aria-label') ?? null,
        text: (node?.textContent ?? '').trim(),
        row: row ? row.querySelector('[dir]')?.textContent : null,
      };
    });

  // The first half walks through the app in one session and watches the address follow; the second
  // half loads addresses afresh and watches the screen follow. Both directions are needed, as one
  // can work without the other.
  test('10. an address per screen: sections, tabs, information pages and articles; each opened directly lands on its screen after the splash', JOURNEY, async (t) => {
    const { page } = await open(t);
    await openAt(page, '/');
    await waitForPath(page, '/english/bbs');
    // Taken once the redirect from / has settled. Replacing an address leaves this number alone
    // and adding one raises it by one, so later counts tell the two apart.
    const entries = await page.evaluate(() => history.length);

    for (const [i, label] of ENGLISH_TABS.entries()) {
      await sourceTab(page, label).tap();
      await waitForPath(page, `/english/${ENGLISH_NAMES[i]}`);
    }
    await sectionItem(page, 'Dzongkha').tap();
    await waitForPath(page, '/dzongkha/bbs');
    await sourceTab(page, DZONGKHA_TABS[1]).tap();
    await waitForPath(page, '/dzongkha/kuensel');
    await sectionItem(page, 'International').tap();
    await waitForPath(page, '/international');
    // Tabs and sections are no history, as a phone's back key does not walk them either.
    assert.equal(await page.evaluate(() => history.length), entries, 'tab and section switches replace the address');

    // Index 1 below counts within this filtered list, not within the feed.
    const google = itemsOf('googleNews').filter((item) => !item.title.includes('Kuensel'));
    await rowsOf(page, 'googleNews');
    await arrowOf(page, google[1].title).tap();
    await visibleArticle(page);
    await waitForPath(page, articlePath('/international', idOf(google[1])));
    // The count is still compared with the number from the start of the journey, so it also shows
    // that nothing between the last check and the article added an entry.
    assert.equal(await page.evaluate(() => history.length), entries + 1, 'an article is an entry of its own');
    assert.equal(await page.title(), `${google[1].title} · Nuvro`, 'the browser tab is named after the article');

    await sectionItem(page, 'Settings').tap();
    await waitForPath(page, '/settings');
    for (const [entry, name] of [['About Nuvro', 'about'], ['Disclaimer', 'disclaimer'], ['FAQs', 'faqs']]) {
      await page.getByRole('button', { name: entry, exact: true }).tap();
      await waitForPath(page, `/settings/${name}`);
      // Only a visible Back button will do, because screens that are covered may keep theirs in
      // the page.
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap();
      await waitForPath(page, '/settings');
    }

    // Each address opened afresh: the splash, then its screen.
    const bhutanese = itemsOf('theBhutanese')[2];
    // Each check is a function so that it runs after its own address has been loaded, not while
    // this table is built. The article's id is encoded here because the path goes straight to the
    // browser.
    const direct = [
      ['/english/the-bhutanese', async () => assert.ok(await tabSelected(sourceTab(page, 'The Bhutanese')))],
      ['/dzongkha/kuensel', async () => assert.ok(await tabSelected(sourceTab(page, DZONGKHA_TABS[1])))],
      ['/international', async () => assert.equal(await selectedSection(page), 'International')],
      ['/settings', async () => assert.ok(await page.getByRole('button', { name: 'About Nuvro' }).isVisible())],
      ['/settings/faqs', async () => assert.ok(await page.getByText('1. What is Dralsey (Nuvro)?').filter({ visible: true }).isVisible())],
      [
        `/english/the-bhutanese/article/${encodeURIComponent(idOf(bhutanese))}`,
        async () => assert.ok(await (await visibleArticle(page)).getByText(bhutanese.title, { exact: true }).first().isVisible()),
      ],
    ];
    for (const [path, check] of direct) {
      await openAt(page, path);
      // A pause instead of a wait, as the address is expected not to change: compared at once, it
      // could still match just before a late rewrite.
      await page.waitForTimeout(400);
      await check();
      // The page's address is decoded by pathOf, so the encoded path of the article is decoded as
      // well before the two are compared.
      assert.equal(pathOf(page), decodeURIComponent(path), `${path} keeps its address`);
    }
    await screenshot(page, 'address-article-opened-directly');
    // An address the app does not know lands on the first screen.
    await openAt(page, '/nowhere/at/all');
    await waitForPath(page, '/english/bbs');
    // A tab the section does not know shows its first, and the address says so in place of the one asked for.
    for (const [path, shown, tab] of [
      ['/english/nope', '/english/bbs', 'BBS'],
      ['/dzongkha/nope', '/dzongkha/bbs', DZONGKHA_TABS[0]],
    ]) {
      await openAt(page, path);
      const before = await page.evaluate(() => history.length);
      await waitForPath(page, shown);
      assert.ok(await tabSelected(sourceTab(page, tab)), `${path} shows ${shown}`);
      // Gives a late history entry time to appear; without the pause an unchanged count could
      // simply have been read too early.
      await page.waitForTimeout(300);
      assert.equal(await page.evaluate(() => history.length), before, `${path} is replaced, not added to`);
    }
    // Errors gathered from the page over the whole journey. Comparing with an empty list prints
    // their texts when there are any.
    assert.deepEqual(page.errors.map(String), []);
  });

  // One article and one information page are each closed and opened again by different means.
  // Reading position, request count and focus are noted before or checked after, to show that the
  // list was uncovered and not built anew.
  test('11. Back and Forward do what the in-app arrow does: an article and an information page; Escape closes them', JOURNEY, async (t) => {
    const { page, feeds, stack } = await open(t);
    await openAt(page, '/english/daily-bhutan');
    await rowsOf(page, 'dailyBhutan');
    // With fewer rows the list could be too short to scroll to 600, and the browser would quietly
    // stop at the largest offset it has.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="news-row"]').length >= 10);
    await listScroller(page).evaluate((node) => (node.scrollTop = 600));
    // The settled offset, whatever it turned out to be, is what the later checks compare with, not
    // the 600 asked for.
    const place = await scrollAtRest(listScroller(page));
    // A row in view at that place, so nothing scrolls on the way to its arrow.
    const item = itemsOf('dailyBhutan')[4];
    // Read before the article opens, so an equal count after Back covers both the opening and the
    // return.
    const requests = feeds.count(stack.publishers.feedAddress('dailyBhutan'));
    await arrowOf(page, item.title).tap();
    await visibleArticle(page);
    await waitForPath(page, articlePath('/english/daily-bhutan', idOf(item)));

    // True for exactly one visible article page. It reads the page at that moment without waiting,
    // so call it only after waitForPath has seen the address change.
    const articleShown = async () => (await page.getByTestId('article-page').filter({ visible: true }).count()) === 1;
    await page.goBack();
    await waitForPath(page, '/english/daily-bhutan');
    assert.ok(!(await articleShown()), 'Back closes the article');
    assert.equal(await listScroller(page).evaluate((node) => node.scrollTop), place, 'the list is where it was');
    assert.equal(feeds.count(stack.publishers.feedAddress('dailyBhutan')), requests, 'and is not loaded again');
    assert.equal((await focused(page)).row, item.title, 'focus is back on the row the article came from');

    await page.goForward();
    await waitForPath(page, articlePath('/english/daily-bhutan', idOf(item)));
    assert.ok(await (await visibleArticle(page)).getByText(item.title, { exact: true }).first().isVisible(), 'Forward opens it again');
    // The in-app arrow goes the same way, and Forward comes back.
    await (await visibleArticle(page)).getByRole('button', { name: 'Back' }).tap();
    await waitForPath(page, '/english/daily-bhutan');
    // Forward has somewhere to go only if the in-app arrow stepped back in the history. Had it
    // added the list as a new entry, the article's entry ahead would have been dropped.
    await page.goForward();
    await visibleArticle(page);
    await page.keyboard.press('Escape');
    await waitForPath(page, '/english/daily-bhutan');
    assert.ok(!(await articleShown()), 'Escape closes the article');
    // The same offset after the article was opened three times and closed by Back, by the arrow
    // and by Escape.
    assert.equal(await listScroller(page).evaluate((node) => node.scrollTop), place);

    await sectionItem(page, 'Settings').tap();
    await page.getByRole('button', { name: 'FAQs', exact: true }).tap();
    await waitForPath(page, '/settings/faqs');
    await page.goBack();
    await waitForPath(page, '/settings');
    assert.equal(await selectedSection(page), 'Settings');
    assert.ok(await page.getByRole('button', { name: 'About Nuvro' }).isVisible());
    await page.goForward();
    await waitForPath(page, '/settings/faqs');
    await page.getByText('1. What is Dralsey (Nuvro)?').filter({ visible: true }).waitFor();
    await page.keyboard.press('Escape');
    await waitForPath(page, '/settings');
    assert.ok(await page.getByRole('button', { name: 'About Nuvro' }).isVisible(), 'Escape closes the information page');
    assert.deepEqual(page.errors.map(String), []);
  });

  // The feed passes through four states in turn: holding the article, without it, with an unusual
  // guid, and unreadable. The steps build on one another, so their order matters.
  test('12. reload on an article: fetched again and found after the splash; gone from the feed, the notice and its list', JOURNEY, async (t) => {
    const { page, feeds, stack } = await open(t);
    await openAt(page, '/english/bbs');
    const rows = await rowsOf(page, 'bbsEnglish');
    const item = itemsOf('bbsEnglish')[1];
    // Makes sure the second row really is the second item before its article is opened and its
    // address reused below.
    assert.equal(rows[1].title, item.title);
    await arrowOf(page, item.title).tap();
    await visibleArticle(page);
    const path = articlePath('/english/bbs', idOf(item));
    await waitForPath(page, path);

    // Only a rise is asked for after the reload, not an exact number, so the journey does not
    // depend on how many requests one load makes.
    const before = feeds.count(stack.publishers.feedAddress('bbsEnglish'));
    await page.reload();
    await page.getByTestId('splash').waitFor();
    const article = await visibleArticle(page);
    assert.ok(await article.getByText(item.title, { exact: true }).first().isVisible(), 'the same article after the reload');
    assert.ok(await article.getByText(`Published : ${item.date}`, { exact: true }).isVisible());
    assert.equal((await article.getByTestId('article-source-link').innerText()).trim(), item.guid, 'BBS shows its guid');
    assert.ok(feeds.count(stack.publishers.feedAddress('bbsEnglish')) > before, 'its feed fetched again, nothing kept');
    assert.equal(pathOf(page), path);
    await screenshot(page, 'article-after-reload');
    // Its list lies beneath it.
    await article.getByRole('button', { name: 'Back' }).tap();
    await waitForPath(page, '/english/bbs');
    await rowsOf(page, 'bbsEnglish');

    // The publisher has moved on: the article is no longer in its feed.
    stack.publishers.setItems('bbsEnglish', itemsOf('bbsEnglish').filter((entry) => entry !== item));
    // The item is out of the feed but still held here, so its id can be asked for. The encoded
    // form is for the browser; path, compared below, keeps the raw form that pathOf returns.
    await openAt(page, articlePath('/english/bbs', encodeURIComponent(idOf(item))));
    const notice = page.getByTestId('article-notice').filter({ visible: true });
    await notice.waitFor({ timeout: 10_000 });
    assert.ok(await notice.getByText(GONE_NOTICE, { exact: true }).isVisible());
    // Checked once the notice is up, when the app has already looked for the article and could
    // have sent the reader elsewhere.
    assert.equal(pathOf(page), path, 'the address stays what was asked for');
    await screenshot(page, 'article-no-longer-in-feed');
    await notice.getByRole('link', { name: LIST_LINK }).tap();
    await waitForPath(page, '/english/bbs');
    // The removed item was the second one, so the first row is the same as before and shows that
    // the list itself has loaded.
    assert.equal((await rowsOf(page, 'bbsEnglish'))[0].title, itemsOf('bbsEnglish')[0].title, 'its list instead');

    // A guid that reads like a file name is an address of the app all the same.
    const odd = { ...itemsOf('bbsEnglish')[0], guid: 'https://www.bbs.bt/news/story.php?id=7&lang=en' };
    stack.publishers.setItems('bbsEnglish', [odd, ...itemsOf('bbsEnglish').slice(1)]);
    // Encoding turns the slashes, the question mark and the ampersand of the guid into percent
    // codes, which keeps the whole id in one segment of the path.
    await openAt(page, articlePath('/english/bbs', encodeURIComponent(odd.guid)));
    assert.ok(await (await visibleArticle(page)).getByText(odd.title, { exact: true }).first().isVisible(), 'an id with dots and a query');

    // The feed cannot be read at all: said so, with the same way to the list.
    stack.publishers.setMode('bbsEnglish', 'broken');
    // The same id that gave the other notice above: now it cannot be known whether the article is
    // gone, so the wording has to differ.
    await openAt(page, articlePath('/english/bbs', encodeURIComponent(idOf(item))));
    await page.getByTestId('article-notice').filter({ visible: true }).getByText(UNREAD_NOTICE, { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'article-feed-unreadable');
    // The broken feed is bound to log errors, and only those are dropped: "Error: feed load
    // (some-name): …" and statuses from 400 to 599, such as "Error: 502 for …". A TypeError or any
    // other line still fails the journey.
    assert.deepEqual(
      page.errors.map(String).filter((line) => !/^Error: feed load( \([a-z-]+\))?: |^Error: (4|5)\d\d for /.test(line)),
      [],
    );
  });

  // Starts at the tablet size and widens the same page halfway through. The layout is judged by
  // measured boxes, with a pixel or more of slack for fractions.
  test('13. wide windows: bars across and a centred column at 1,024; list and article side by side at 1,440', JOURNEY, async (t) => {
    const { page } = await open(t, { desktop: true, viewport: TABLET });
    await openAt(page, '/english/kuensel');
    await rowsOf(page, 'kuensel');
    const width = TABLET.width;
    // Climbs from the logo to the nearest ancestor painted in the header's red and measures that
    // one. If none is found the width is 0, which fails the comparison below. Computed colours
    // come back in rgb() form, so the colour is written that way.
    const header = await page.locator('[aria-label="Nuvro"]').filter({ visible: true }).first().evaluate((logo) => {
      let node = logo;
      while (node && getComputedStyle(node).backgroundColor !== 'rgb(244, 67, 54)') node = node.parentElement;
      return node ? node.getBoundingClientRect().width : 0;
    });
    assert.equal(Math.round(header), width, 'the red header spans the window');
    const nav = await page.getByRole('navigation').boundingBox();
    assert.equal(Math.round(nav.width), width, 'the bottom bar spans the window');
    const row = await page.locator('[data-testid="news-row"]').filter({ visible: true }).first().boundingBox();
    // The middle of the row must lie within 2 px of the middle of the window: a 720 px row at x =
    // 152 has its middle at 512, half of 1,024.
    assert.ok(row.width <= 720 && Math.abs(row.x + row.width / 2 - width / 2) <= 2, `rows in a centred column (${row.x}, ${row.width})`);
    const english = await sectionItem(page, 'English').boundingBox();
    const settings = await sectionItem(page, 'Settings').boundingBox();
    assert.ok(settings.x + settings.width - english.x <= 720 + 1, 'the bottom items keep to the column');
    await screenshot(page, 'wide-1024-list');

    const item = itemsOf('kuensel')[2];
    await arrowOf(page, item.title).click();
    const article = await visibleArticle(page);
    // count() does not wait, so it has to follow visibleArticle; earlier it could still find the
    // list that is about to be covered.
    assert.equal(await listScroller(page).count(), 0, 'at 1,024 the article covers the list, as on a phone');
    const column = await article.getByTestId('article-column').boundingBox();
    assert.ok(column.width <= 720 && Math.abs(column.x + column.width / 2 - width / 2) <= 20, `the article in the column (${column.x}, ${column.width})`);
    await screenshot(page, 'wide-1024-article');
    await sectionItem(page, 'Settings').click();
    await page.getByRole('button', { name: 'About Nuvro' }).waitFor();
    await screenshot(page, 'wide-1024-settings');
    await page.getByRole('button', { name: 'About Nuvro' }).click();
    await page.getByText('Visit Dralsey Website').waitFor();
    await screenshot(page, 'wide-1024-about');

    // Side by side.
    await page.setViewportSize(DESKTOP);
    // Loaded again after the resize, so the wide layout is seen from a fresh start with no article
    // chosen.
    await openAt(page, '/english/kuensel');
    await rowsOf(page, 'kuensel');
    // Before an article is chosen its pane shows the logo, faded, and says nothing.
    const emptyPane = page.getByTestId('empty-pane').filter({ visible: true });
    assert.equal(await emptyPane.count(), 1, 'the empty pane holds its placeholder');
    assert.equal((await emptyPane.innerText()).trim(), '', 'with no words');
    // The logo, the tabs, the list and the bottom items on the list's grid.
    const listBox = await listScroller(page).boundingBox();
    const logoBox = await page.locator('[aria-label="Nuvro"]').filter({ visible: true }).first().boundingBox();
    const tabsBox = await sourceTab(page, 'BBS').boundingBox();
    const firstItem = await sectionItem(page, 'English').boundingBox();
    const lastItem = await sectionItem(page, 'Settings').boundingBox();
    // The list's own middle, not the window's, is the reference here. A list at x = 0 and 480 px
    // wide would put it at 240.
    const middle = listBox.x + listBox.width / 2;
    assert.ok(Math.abs(logoBox.x + logoBox.width / 2 - middle) <= 2, `the logo centred over the list (${logoBox.x}, ${listBox.width})`);
    assert.ok(Math.abs(tabsBox.x - listBox.x) <= 1, `the tabs start where the list does (${tabsBox.x})`);
    assert.ok(Math.abs(firstItem.x - listBox.x) <= 1 && Math.abs(lastItem.x + lastItem.width - (listBox.x + listBox.width)) <= 2, `the bottom items span the list (${firstItem.x}…${lastItem.x + lastItem.width})`);
    await screenshot(page, 'wide-1440-list');
    const first = itemsOf('kuensel')[1];
    await arrowOf(page, first.title).click();
    const side = await visibleArticle(page);
    await waitForPath(page, articlePath('/english/kuensel', idOf(first)));
    // Measured again, since the earlier box was taken before the article was open beside the list.
    const list = await listScroller(page).boundingBox();
    const pane = await side.boundingBox();
    assert.ok(list.x === 0 && list.x + list.width <= pane.x + 1, `the list on the left (${list.x}+${list.width}), the article on its right (${pane.x})`);
    assert.ok(pane.x + pane.width >= DESKTOP.width - 1, 'the article takes the rest of the window');
    assert.ok(await sourceTab(page, 'Kuensel').isVisible(), 'the tabs stay in view');
    assert.ok(await side.getByText(first.title, { exact: true }).first().isVisible());
    assert.equal(await emptyPane.count(), 0, 'the article takes the placeholder\'s place');
    await screenshot(page, 'wide-1440-side-by-side');

    // Choosing another row shows it in place of the first; the address follows. This one
    // shares its guid with the row below it, as feeds sometimes do: focus still comes back to it.
    const second = itemsOf('kuensel')[4];
    // Guards the test data: if these two items stopped sharing a guid, the focus check below would
    // still pass but no longer prove anything about duplicates.
    assert.equal(second.guid, itemsOf('kuensel')[5].guid);
    await arrowOf(page, second.title).click();
    await waitForPath(page, articlePath('/english/kuensel', idOf(second)));
    // Exactly one article page, so the second took the place of the first and was not laid over
    // it.
    assert.equal(await page.getByTestId('article-page').filter({ visible: true }).count(), 1);
    assert.ok(await (await visibleArticle(page)).getByText(second.title, { exact: true }).first().isVisible());
    await page.keyboard.press('Escape');
    await waitForPath(page, '/english/kuensel');
    assert.equal(await page.getByTestId('article-page').filter({ visible: true }).count(), 0);
    assert.equal((await focused(page)).row, second.title, 'focus goes back to the row');

    // The list beside an article scrolls on while it is read: its row comes back into view with the focus.
    await arrowOf(page, first.title).click();
    await visibleArticle(page);
    // Scrolls to the very end, so the second row's arrow is out of view when the article closes
    // and the app has to bring it back.
    await listScroller(page).evaluate((node) => (node.scrollTop = node.scrollHeight));
    await scrollAtRest(listScroller(page));
    await page.keyboard.press('Escape');
    await waitForPath(page, '/english/kuensel');
    assert.equal((await focused(page)).row, first.title, 'focus goes back to the row scrolled away');
    const shownList = await listScroller(page).boundingBox();
    // A DOMRect keeps its numbers behind getters that may not survive the trip out of the browser;
    // toJSON makes a plain object of them.
    const back = await page.evaluate(() => document.activeElement.getBoundingClientRect().toJSON());
    // Both boxes are measured from the window's top left corner, so they compare directly. The
    // whole focused element must fit between the list's top and bottom edges.
    assert.ok(back.top >= shownList.y && back.bottom <= shownList.y + shownList.height, `the focused row in view (${back.top}, list ${shownList.y}+${shownList.height})`);
    assert.equal(await emptyPane.count(), 1, 'the placeholder again');

    // An article belongs to its tab: another tab closes it.
    await arrowOf(page, first.title).click();
    await visibleArticle(page);
    await sourceTab(page, 'BBS').click();
    await waitForPath(page, '/english/bbs');
    assert.equal(await page.getByTestId('article-page').filter({ visible: true }).count(), 0);

    // A reload of an article address at this size comes back side by side.
    await openAt(page, articlePath('/english/kuensel', encodeURIComponent(idOf(first))));
    await visibleArticle(page);
    // Waits for the list while the article is open; on a layout where the article covers it, no
    // row could be found.
    await rowsOf(page, 'kuensel');
    await screenshot(page, 'wide-1440-reloaded-article');
    await sectionItem(page, 'Settings').click();
    await page.getByRole('button', { name: 'Disclaimer', exact: true }).click();
    await page.getByText(/^The Dralsey \(Nuvro\) App, uses the news feed sources/).waitFor();
    await screenshot(page, 'wide-1440-disclaimer');
    assert.deepEqual(page.errors.map(String), []);
  });

  // Uses real key presses and reads document.activeElement after them, so focus and selection are
  // checked separately. The mouse only opens Settings and presses one Back button.
  test('14. keyboard: a visible focus on red and white, one tab stop per tab bar, arrow keys; focus to the headline and back', JOURNEY, async (t) => {
    const { page } = await open(t, { desktop: true, viewport: TABLET });
    await openAt(page, '/english/bbs');
    await rowsOf(page, 'bbsEnglish');

    // One tab stop per bar: its selected tab.
    const stops = await page.getByRole('tablist').evaluateAll((lists) =>
      lists.map((list) => [...list.querySelectorAll('[role="tab"]')].filter((tab) => tab.getAttribute('tabindex') === '0').map((tab) => tab.getAttribute('aria-label'))),
    );
    assert.deepEqual(stops, [['BBS'], ['English']]);

    // The first press on a fresh page lands on the selected tab, so nothing focusable may come
    // before the tab bar.
    await page.keyboard.press('Tab');
    const tab = await focused(page);
    assert.deepEqual([tab.role, tab.label], ['tab', 'BBS']);
    // Reads the style the browser has computed for the focused element. The values are compared as
    // whole strings, so the order and spacing the browser uses count as well.
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement);
        return { outline: `${style.outlineStyle} ${style.outlineColor}`, shadow: style.boxShadow };
      });
    // A white band and a dark one: seen on the red bar as on white.
    assert.deepEqual(await ring(), { outline: 'solid rgb(255, 255, 255)', shadow: 'rgb(26, 26, 26) 0px 0px 0px 2px inset' });
    await screenshot(page, 'focus-on-red');

    // The keys run in order, each from the tab the last one reached. After End, ArrowRight wraps
    // from the last tab to the first, and ArrowLeft wraps back again.
    const keys = [
      ['ArrowRight', 'Business Bhutan', 'business-bhutan'],
      ['ArrowRight', 'Daily Bhutan', 'daily-bhutan'],
      ['ArrowLeft', 'Business Bhutan', 'business-bhutan'],
      ['End', 'The Bhutanese', 'the-bhutanese'],
      ['ArrowRight', 'BBS', 'bbs'],
      ['ArrowLeft', 'The Bhutanese', 'the-bhutanese'],
      ['Home', 'BBS', 'bbs'],
    ];
    for (const [key, label, name] of keys) {
      await page.keyboard.press(key);
      await waitForPath(page, `/english/${name}`);
      assert.equal((await focused(page)).label, label, `${key} moves to ${label}`);
      assert.ok(await tabSelected(sourceTab(page, label)), `${key} selects ${label}`);
    }
    // Five tabs were passed through on the way, so the BBS rows must be back before Tab can go
    // into them.
    await rowsOf(page, 'bbsEnglish');

    // From the tab bar, Tab goes on into the list: the first row's arrow.
    const first = itemsOf('bbsEnglish')[0];
    // A single press is enough because the other tabs of the bar are not tab stops.
    await page.keyboard.press('Tab');
    const arrow = await focused(page);
    assert.deepEqual([arrow.role, arrow.label, arrow.row], ['button', `Open article, ${first.title}`, first.title]);
    assert.equal((await ring()).outline, 'solid rgb(255, 255, 255)');
    await screenshot(page, 'focus-on-white');
    await page.keyboard.press('Enter');
    await visibleArticle(page);
    // Compares the text, since the headline is reported by what it contains; its row is null once
    // focus has left the list.
    assert.equal((await focused(page)).text, first.title, 'the headline has the focus');
    await page.keyboard.press('Escape');
    await waitForPath(page, '/english/bbs');
    assert.equal((await focused(page)).row, first.title, 'back on the row it came from');

    // An information page opens on its heading and, closed by Escape, the arrow or Back,
    // gives the focus back to the entry that opened it.
    await sectionItem(page, 'Settings').click();
    await waitForPath(page, '/settings');
    // Each entry is paired with a different way of closing, held as a function until its page is
    // open. Together they cover Escape, the in-app arrow and the browser's Back.
    for (const [entry, heading, close] of [
      ['About Nuvro', 'Welcome to Dralsey (Nuvro)', () => page.keyboard.press('Escape')],
      ['Disclaimer', 'Disclaimer', () => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click()],
      ['FAQs', '1. What is Dralsey (Nuvro)?', () => page.goBack()],
    ]) {
      await page.getByRole('button', { name: entry, exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByText(heading, { exact: true }).filter({ visible: true }).first().waitFor();
      // Focus may move a moment after the heading is drawn. As in waitForPath, a timeout is
      // swallowed so that the assertion can tell what had the focus instead.
      await page.waitForFunction((text) => document.activeElement?.textContent === text, heading, { timeout: 3000 }).catch(() => {});
      const onPage = await focused(page);
      // Either an element with the role heading or a native h1 to h6 passes, because focused()
      // reports the tag name where no role is set.
      assert.ok(onPage.text === heading && /^(heading|h[1-6])$/.test(onPage.role), `${entry} opens on its heading (${onPage.role}: ${onPage.text})`);
      await close();
      await waitForPath(page, '/settings');
      await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, entry, { timeout: 3000 }).catch(() => {});
      assert.equal((await focused(page)).label, entry, `closing ${heading} gives the focus back to ${entry}`);
    }

    // The bottom bar is a tab bar too.
    await sectionItem(page, 'English').focus();
    await page.keyboard.press('ArrowRight');
    await waitForPath(page, '/dzongkha/bbs');
    assert.equal((await focused(page)).label, 'Dzongkha');
    assert.equal(await selectedSection(page), 'Dzongkha');
    await page.keyboard.press('ArrowLeft');
    await waitForPath(page, '/english/bbs');
    assert.equal(await selectedSection(page), 'English');
    assert.deepEqual(page.errors.map(String), []);
  });

  test('15. axe: no violation on any screen, phone or wide, but the contrast of the prescribed colours', { timeout: 180_000 }, async (t) => {
    // Each address comes with the text that shows it is ready. The word rows is a marker, not a
    // text: it waits for the first news row. The last address names an id the feed does not have,
    // so the notice is checked too.
    const screens = [
      ['/english/bbs', 'rows'],
      ['/dzongkha/kuensel', 'rows'],
      ['/international', 'rows'],
      ['/settings', 'About Nuvro'],
      ['/settings/about', 'Visit Dralsey Website'],
      ['/settings/disclaimer', 'Disclaimer'],
      ['/settings/faqs', '1. What is Dralsey (Nuvro)?'],
      ['/english/bbs/article/gone', GONE_NOTICE],
    ];
    for (const [viewport, desktop] of [[PHONE, false], [DESKTOP, true]]) {
      // Each size gets its own context and starts from reset publishers, so the second pass takes
      // over nothing from the first.
      const { page } = await open(t, { desktop, viewport });
      // Goes up by one for each check that passes: ten at each size, eight for the addresses and
      // two for an article opened from the first of them.
      let prescribed = 0;
      const check = async (where) => {
        const unexpected = await unexpectedViolations(page);
        assert.equal(unexpected.length, 0, `${viewport.width} px, ${where}:\n${describeViolations(unexpected)}`);
        prescribed += 1;
      };
      for (const [path, shows] of screens) {
        await openAt(page, path);
        if (shows === 'rows') await page.locator('[data-testid="news-row"]').filter({ visible: true }).first().waitFor();
        else await page.getByText(shows, { exact: true }).filter({ visible: true }).first().waitFor();
        await check(path);
        if (path === '/english/bbs') {
          await page.getByRole('button', { name: 'Open article' }).filter({ visible: true }).first().click();
          const article = await visibleArticle(page);
          await check('an article');
          // Brings the foot of the article into view, so the second check of the same page sees
          // what was below the window's edge before.
          await article.getByText(/^Categories : /).scrollIntoViewIfNeeded();
          await check('the end of an article');
        }
      }
      assert.ok(prescribed > 0);
    }
  });

  // Six runs, three widths by two ways of enlarging, share one measuring function that returns a
  // list of complaints. An empty list is a pass, so a failure prints which texts were cut off or
  // overlapped.
  test('16. text at 200 %, by browser zoom and by the text-size setting, phone to desktop widths: rows, article, tab bars, information pages, nothing cut off or overlapping', { timeout: 300_000 }, async (t) => {
    // Every text on screen, whole and clear of the others. The article's bar repeats
    // its headline on one line by design; the headline below is shown whole. A label
    // that cannot fit may end in an ellipsis if its whole text is its hover title.
    const problems = (page) =>
      page.evaluate(() => {
        // What of a box shows: inside every scrolling or clipping box around it, and not see-through.
        const shown = (node) => {
          let { left, top, right, bottom } = node.getBoundingClientRect();
          // Goes all the way up from the text, as an ancestor's opacity does not show in the
          // text's own style. The box shrinks at each clipping ancestor; the text's own overflow
          // is left out here because the cut-off test deals with it.
          for (let up = node; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            if (Number(style.opacity) === 0 || style.visibility === 'hidden') return null;
            if (up !== node && style.overflow !== 'visible') {
              const clip = up.getBoundingClientRect();
              left = Math.max(left, clip.left);
              top = Math.max(top, clip.top);
              right = Math.min(right, clip.right);
              bottom = Math.min(bottom, clip.bottom);
            }
          }
          left = Math.max(left, 0);
          top = Math.max(top, 0);
          right = Math.min(right, innerWidth);
          bottom = Math.min(bottom, innerHeight);
          // Slivers of a pixel or less count as not shown, so a text scrolled just out of its list
          // is not judged.
          return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
        };
        // Takes the innermost [dir] elements that hold text, so a paragraph and its wrapper are
        // not reported as overlapping. Texts hidden from assistive technology are left out, and
        // each remaining one is paired with its visible box.
        const leaves = [...document.querySelectorAll('[dir]')]
          .filter((node) => !node.querySelector('[dir]') && node.textContent.trim() && !node.closest('[aria-hidden="true"]'))
          .filter((node) => node.getAttribute('data-testid') !== 'article-bar-title')
          .map((node) => [node, shown(node)])
          .filter(([, box]) => box);
        const found = [];
        const name = (node) => `"${node.textContent.trim().slice(0, 30)}"`;
        for (const [node] of leaves) {
          // A one-line label a part of a pixel too wide already ends in an ellipsis: its width to the fraction.
          const ellipsis = getComputedStyle(node).textOverflow === 'ellipsis' && node.scrollHeight <= node.clientHeight + 1;
          // scrollWidth and clientWidth are whole numbers and hide small differences: a text of
          // 100.7 px in a box of 100.1 px can read as 101 against 100 and pass. The range gives
          // the real 100.7, which is over 100.6, so it counts as too wide.
          const range = document.createRange();
          range.selectNodeContents(node);
          const wide = ellipsis && range.getBoundingClientRect().width > node.getBoundingClientRect().width + 0.5;
          if (!wide && node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1) continue;
          const whole = node.textContent;
          const control = node.closest('[role="tab"], [role="button"], button');
          // A shortened label on a control must still be spoken in full: it passes with no
          // aria-label, or with one equal to the whole text. A different aria-label makes the
          // shortening count as cut off.
          const spoken = !control || control.getAttribute('aria-label') === null || control.getAttribute('aria-label') === whole;
          if (!(ellipsis && node.closest('[title]')?.getAttribute('title') === whole && spoken)) found.push(`cut off: ${name(node)}`);
        }
        for (let i = 0; i < leaves.length; i += 1) {
          // Starting after i compares each pair once and never a text with itself.
          for (let j = i + 1; j < leaves.length; j += 1) {
            const [a, p] = leaves[i];
            const [b, q] = leaves[j];
            // The width both boxes share: 0 to 100 and 90 to 200 share 10, while boxes apart give
            // a negative number. Both directions must exceed 1 px, so texts that merely touch are
            // not reported.
            const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            if (across > 1 && down > 1) found.push(`overlap: ${name(a)} and ${name(b)}`);
          }
        }
        return found;
      });

    // Browser zoom is the window at half its width; the text-size setting is the browser's own.
    const runs = [
      ['zoom', 1280, { desktop: true, viewport: { width: 640, height: 400 } }],
      ['text size', 1280, { desktop: true, viewport: { width: 1280, height: 800 }, fontSize: 32 }],
      ['zoom', 768, { desktop: true, viewport: { width: 384, height: 512 } }],
      ['text size', 768, { desktop: true, viewport: { width: 768, height: 1024 }, fontSize: 32 }],
      ['zoom', 390, { viewport: { width: 195, height: 422 } }],
      ['text size', 390, { viewport: PHONE, fontSize: 32 }],
    ];
    // The width is the nominal one, used for names and for the special cases below; the window's
    // real size is in the options. For zoom that is half, 640 for 1,280, and for text size the
    // font is 32 px, twice the usual 16.
    for (const [how, width, options] of runs) {
      const { page } = await open(t, options);
      // The measurement comes before the picture, so a screen with problems stops here without
      // one. The names are made fit for files: "rows and tabs" at zoom 390 gives
      // text-200-zoom-390-rows-and-tabs.
      const look = async (what) => {
        assert.deepEqual(await problems(page), [], `${how} 200 % at ${width}, ${what}`);
        await screenshot(page, `text-200-${how.replace(' ', '-')}-${width}-${what.replace(/\W+/g, '-')}`);
      };
      await openAt(page, '/english/bbs');
      await rowsOf(page, 'bbsEnglish');
      if (how === 'text size' && width === 1280) {
        // The larger text makes a phone-sized page of the window, as zoom would.
        const row = await page.locator('[data-testid="news-row"]').filter({ visible: true }).first().boundingBox();
        // A row held to the centred column would be no wider than 720 px, so passing 1,200 shows
        // that the larger text has switched the layout.
        assert.ok(row.width > 1200, `rows across the window (${row.width})`);
      }
      await look('rows and tabs');
      // Texts outside the window are skipped by the measurement, so the list has to be moved for
      // other rows to be judged.
      await listScroller(page).evaluate((node) => (node.scrollTop = 400));
      await look('rows further down');
      await sectionItem(page, 'Dzongkha').click();
      await rowsOf(page, 'bbsDzongkha');
      await look('dzongkha tabs');
      if (width === 390) {
        // Halves of a phone's width hold the Dzongkha labels whole only a little smaller.
        const size = await sourceTab(page, DZONGKHA_TABS[0]).evaluate((tab) => parseFloat(getComputedStyle(tab.querySelector('[dir]')).fontSize));
        // Below 14 the label has shrunk, and above 9 it has not shrunk out of reading size. Both
        // runs at this width are held to the same limits.
        assert.ok(size < 14 && size > 9, `the label shrinks to fit its half (${size} px)`);
      }
      await page.getByRole('button', { name: 'Open article' }).filter({ visible: true }).first().click();
      await visibleArticle(page);
      await look('an article');
      for (const [path, text] of [
        ['/settings', 'About Nuvro'],
        ['/settings/about', 'Visit Dralsey Website'],
        ['/settings/faqs', '1. What is Dralsey (Nuvro)?'],
      ]) {
        await openAt(page, path);
        await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
        await look(path);
      }
      // Only the narrowest run goes further: 150 px is what a 390 px phone would have at 260 %.
      if (how === 'zoom' && width === 390) {
        // Narrower still (a small phone at more than 200 %), the labels past their floor
        // end in an ellipsis, their whole text the title.
        await page.setViewportSize({ width: 150, height: 422 });
        await openAt(page, '/settings');
        await page.getByText('About Nuvro', { exact: true }).filter({ visible: true }).waitFor();
        await look('narrower than a phone');
        const titles = await page.getByRole('navigation').locator('[title]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('title')));
        // Shows that a title really is present down here; the measurement alone would also pass if
        // the labels happened to fit.
        assert.ok(titles.includes('International'), `titles in the bottom bar: ${titles}`);
      }
      // Inside the loop because each run has its own page, and with it its own list of errors.
      assert.deepEqual(page.errors.map(String), []);
    }
  });
}
