// How the journeys find things on Nuvro's screens: by role, label and test id, as a
// user (or a screen reader) would, never by generated class names.

const RED = 'rgb(244, 67, 54)';
const ICON_GLYPH = /[\uE000-\uF8FF]/;

export const ENGLISH_TABS = ['BBS', 'Business Bhutan', 'Daily Bhutan', 'Kuensel', 'The Bhutanese'];
export const ENGLISH_SOURCES = ['bbsEnglish', 'businessBhutan', 'dailyBhutan', 'kuensel', 'theBhutanese'];
export const DZONGKHA_TABS = ['\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D', '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D'];
export const DZONGKHA_SOURCES = ['bbsDzongkha', 'kuenselDzongkha'];

export const FAILURE_NOTICE = "Couldn't load the news. Pull down to try again.";
export const EMPTY_NOTICE = 'No news right now. Pull down to refresh.';

/** Opens the app and waits for the home page (the splash takes about two seconds). */
export async function openApp(page, appUrl) {
  await page.goto(appUrl);
  await page.getByTestId('home').waitFor({ timeout: 15_000 });
}

/** A bottom navigation item (found also while a page covers it). */
export function sectionItem(page, label) {
  return page.locator(`[role="tab"][aria-label="${label}"]`).last();
}

/** A tab of the shown section's tab bar (not the bottom navigation). */
export function sourceTab(page, label) {
  return page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).first();
}

export async function tabSelected(tab) {
  return (await tab.getAttribute('aria-selected')) === 'true';
}

/** The selected bottom item is the one drawn in red. */
export async function selectedSection(page) {
  const colours = await page
    .getByRole('tablist')
    .last()
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.map((tab) => {
        const label = [...tab.querySelectorAll('[dir]')].find((node) => node.textContent === tab.getAttribute('aria-label'));
        return [tab.getAttribute('aria-label'), label ? getComputedStyle(label).color : null];
      }),
    );
  const red = colours.filter(([, colour]) => colour === RED).map(([label]) => label);
  return red.length === 1 ? red[0] : red;
}

/** The header tabs shown now (the bottom navigation left out). */
export async function visibleSourceTabs(page) {
  const lists = page.getByRole('tablist');
  const count = await lists.count();
  const labels = [];
  for (let i = 0; i < count - 1; i += 1) {
    const list = lists.nth(i);
    if (!(await list.isVisible())) continue;
    for (const tab of await list.getByRole('tab').all()) {
      if (await tab.isVisible()) labels.push(await tab.getAttribute('aria-label'));
    }
  }
  return labels;
}

/** The rows in view, read the way they are shown. */
export async function readRows(page) {
  return page
    .locator('[data-testid="news-row"]')
    .filter({ visible: true })
    .evaluateAll(
      (rows, glyph) =>
        rows.map((row) => {
          const re = new RegExp(glyph);
          const texts = [...row.querySelectorAll('[dir]')]
            .filter((node) => !node.querySelector('[dir]'))
            .map((node) => node.textContent)
            .filter((text) => text && !re.test(text));
          return {
            title: texts[0],
            summary: texts[1],
            published: texts.find((text) => text.startsWith('Published: ')),
            banner: row.querySelector('[data-testid="ad-banner"]') !== null,
          };
        }),
      ICON_GLYPH.source,
    );
}

/** Waits until the shown list's first row is the given headline. */
export async function waitForFirstRow(page, title, timeout = 10_000) {
  await page.waitForFunction(
    (expected) => {
      const rows = [...document.querySelectorAll('[data-testid="news-row"]')].filter((row) => row.offsetParent !== null);
      return rows.length > 0 && rows[0].textContent.includes(expected);
    },
    title,
    { timeout },
  );
}

/** Waits until the list in view stands still at the screen's left edge (the pager has settled). */
export async function waitForListInPlace(page, timeout = 5000) {
  await page.evaluate(() => {
    window.__e2eLefts = null;
  });
  await page.waitForFunction(
    () => {
      const lefts = [...document.querySelectorAll('[data-testid="news-list"]')]
        .map((node) => node.getBoundingClientRect())
        .filter((box) => box.width > 0 && box.right > 0 && box.left < innerWidth)
        .map((box) => Math.round(box.left));
      const before = window.__e2eLefts;
      window.__e2eLefts = lefts;
      // Two frames in a row with one list, at the left edge.
      return lefts.length === 1 && lefts[0] === 0 && before?.length === 1 && before[0] === 0;
    },
    null,
    { timeout, polling: 'raf' },
  );
}

/** Waits for a scrolling element to come to rest (a fling may carry on after the finger lifts). */
export async function scrollAtRest(locator) {
  let last = await locator.evaluate((node) => node.scrollTop);
  for (let i = 0; i < 30; i += 1) {
    await locator.page().waitForTimeout(150);
    const now = await locator.evaluate((node) => node.scrollTop);
    if (now === last) return now;
    last = now;
  }
  return last;
}

/** The scrolling element of the news list in view. */
export function listScroller(page) {
  return page.locator('[data-testid="news-list"]').filter({ visible: true }).first();
}

export async function visibleArticle(page) {
  const article = page.getByTestId('article-page').filter({ visible: true });
  await article.waitFor({ timeout: 10_000 });
  return article;
}

/** What the page captured: shares and opened addresses. */
export function captured(page) {
  return page.evaluate(() => ({
    shares: [...window.__e2e.shares],
    opened: [...window.__e2e.opened],
    marks: { ...window.__e2e.marks },
    feedCalls: [...window.__e2e.feedCalls],
  }));
}

/** True when the point at the element's centre belongs to it (nothing covers it). */
export async function isUncovered(locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && (element === top || element.contains(top));
  });
}

/** The share text and subject the app promises for a record. */
export function expectedShare(item, storeListingUrl) {
  return {
    text: `${item.title}\n${item.guid}\n \n Get Latest Dralsey from Nuvro App.\n ${storeListingUrl} \n`,
    title: `Nuvro App - ${item.title}`,
  };
}
