// Judges what the phone bundle drew, from the view trees the host recorded.
// Elements are found by what they show (texts, test ids, labels, image sources),
// never by their place in the tree, so screens can be rebuilt without breaking it.

export interface ViewNode {
  /**
   * Compared with the `anchor` of a share on iOS, so the tags in a tree must be the ones the share
   * sheet was given.
   */
  tag: number;
  /**
   * The native view's name. RCTText and RCTParagraph count as whole texts, RCTRawText carries the
   * characters, and ad views are recognised by a pattern on this name.
   */
  view: string;
  props: Record<string, unknown>;
  children: ViewNode[];
}

/**
 * `message` may run over several lines, of which the judge compares the first. A fatal exception
 * counts as unexpected even when its text is an allowed report.
 */
export interface Exception {
  message: string;
  isFatal: boolean;
}

/** What the native side was asked by the time a screen was recorded. */
export interface Seen {
  /**
   * A running total, not a count per screen: the checks compare one screen's number with another's
   * to see whether a request was added in between.
   */
  adsInitialise: number;
  exitRequests: number;
  /**
   * Grows through the run as well. The row's share is expected at index 0 and the article's at
   * index 1.
   */
  shares: { text: string; subject: string; anchor?: number }[];
  linkQueries: string[];
  linksOpened: string[];
  logs: string[];
}

/**
 * `trees` and `seen` are keyed by the name of the recorded step. A step without a tree is read as
 * an empty one, so the texts and pages looked for there are not found. Without `platform`, the
 * checks on typefaces, share anchors and the back key are skipped.
 */
export interface RunRecord {
  platform?: 'android' | 'ios';
  trees: Record<string, ViewNode[]>;
  seen: Record<string, Seen>;
  requests: { url: string }[];
  /** The taps the driver made, by the label it looked for. */
  presses: { label: string; found: boolean; onTarget?: boolean; hit?: string }[];
  /**
   * Null when the run left no closing record. The checks on start-up, host calls, reports and the
   * icon font then fail, rather than passing on empty lists.
   */
  end: {
    unknown: string[];
    fatal: string | null;
    exceptions: Exception[];
    fonts: string[];
  } | null;
  /** What the engine printed outside the host's own lines (an uncaught error, a crash). */
  stray: string[];
  status: number | null;
}

export interface Expected {
  splashWebAddress: string;
  bbsRequestUrl: string;
  /**
   * In screen order from the top, since the texts are searched in sequence. `date` is the part
   * after "Published: ".
   */
  rows: { headline: string; summary: string; date: string }[];
  article: { headline: string; content: string[] };
  /** Every report the run must make, and the only ones it may (else EXPECTED_REPORTS). */
  reports?: string[];
  /** The rest of the visit; a run without them is judged on the screens above only. */
  visit?: Visit;
}

/**
 * The headlines are compared with whole texts, while `article.picture`, `code` and `cells` need
 * only occur within what is drawn.
 */
export interface Visit {
  headlines: string[];
  article: { picture: string; code: string; cells: string[] };
  share: { text: string; subject: string };
  /**
   * In the order the links are opened.
   */
  links: string[];
  changedHeadline: string;
  latin1Headline: string;
  malformedHeadline: string;
  dzongkhaHeadline: string;
  /**
   * Titles may still hold `&#39;` and `&amp;`, which are decoded before comparing. Those
   * containing "Kuensel" are expected to be absent from the screen.
   */
  international: string[];
  /** Whether the build has a Firebase config, so that a push message is sent. */
  push: boolean;
}

export interface Check {
  name: string;
  ok: boolean;
  detail?: string;
}

/**
 * The reports the app makes on purpose in this host, each matched whole (its
 * first line): Firebase has no app configured here and the ad SDK has no app id.
 * Each must appear; anything else reaching ExceptionsManager fails the run.
 */
export const PUSH_WITHOUT_FIREBASE = "console.error: push setup: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";
export const ADS_WITHOUT_APP_ID = 'console.error: ads initialise: Error: The Google Mobile Ads SDK was initialized without an app id.';
/** A build without a Firebase config, in a host whose ad SDK has no app id. */
export const EXPECTED_REPORTS = [PUSH_WITHOUT_FIREBASE, ADS_WITHOUT_APP_ID];

/**
 * Drops a stack trace that follows the message: "console.error: x\n    at y" becomes
 * "console.error: x".
 */
const firstLineOf = (message: string) => message.split('\n')[0];

/**
 * Written unsigned, so it can only equal a colour that has been through `colour`.
 */
const PRIMARY_RED = 0xfff44336;
const ENGLISH_TABS = ['BBS', 'Business Bhutan', 'Daily Bhutan', 'Kuensel', 'The Bhutanese'];
// The first label keeps U+0F0C (the non-breaking tsheg), the second U+0F0B.
const DZONGKHA_TABS = ['\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D', '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D'];
const BOTTOM_BAR = ['English', 'Dzongkha', 'International', 'Settings'];

/**
 * Yields a parent before its children and siblings from first to last. The checks on order, and
 * the "first match" lookups, depend on this sequence.
 */
function* walk(nodes: ViewNode[]): Generator<ViewNode> {
  for (const node of nodes) {
    yield node;
    yield* walk(node.children);
  }
}

/**
 * The given roots are tested too, so passing `[node]` searches that node together with everything
 * below it.
 */
function findAll(nodes: ViewNode[], predicate: (node: ViewNode) => boolean): ViewNode[] {
  return [...walk(nodes)].filter(predicate);
}

/** The texts a subtree shows, in reading order. */
export function textsOf(nodes: ViewNode[]): string[] {
  return findAll(nodes, (node) => node.view === 'RCTRawText' && typeof node.props.text === 'string').map((node) => node.props.text as string);
}

/** A text view's whole text: nested runs joined. */
function textOf(node: ViewNode): string {
  // Joined without a separator, so the runs "Head" and "line" give "Headline".
  return textsOf([node]).join('');
}

/**
 * Native colours may arrive as signed 32-bit numbers. `>>> 0` makes -769226 into 4294198070, which
 * is 0xfff44336. A value that is not a number gives null and matches no colour.
 */
const colour = (value: unknown) => (typeof value === 'number' ? value >>> 0 : null);

function byTestId(nodes: ViewNode[], id: string): ViewNode | undefined {
  return findAll(nodes, (node) => node.props.testID === id)[0];
}

/** The shown texts (each text view whole), so a run split in two still matches. */
function shownTexts(nodes: ViewNode[]): string[] {
  // A text view nested in another is listed twice: within its parent's whole text, then by itself.
  return findAll(nodes, (node) => node.view === 'RCTText' || node.view === 'RCTParagraph').map(textOf);
}

/**
 * Looks for the needles as a subsequence: other texts may stand between them, but each must equal
 * a whole entry. In ['a', 'x', 'b'], the needles ['a', 'b'] pass, while ['b', 'a'] find 'b' at 2,
 * search on from 3 and report 'a' as missing. An empty list of needles passes.
 */
function inOrder(haystack: string[], needles: string[]): { ok: boolean; missing?: string } {
  let from = 0;
  for (const needle of needles) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) return { ok: false, missing: needle };
    // Moving past the match means a text that is asked for twice must also be shown twice.
    from = at + 1;
  }
  return { ok: true };
}

/**
 * Runs all its checks even after one has failed, so the result lists every failure at once. It
 * throws nothing for a missing screen or a null `end`; those show up as failed checks.
 */
export function judge(run: RunRecord, expected: Expected): Check[] {
  const checks: Check[] = [];
  const add = (name: string, ok: boolean, detail?: string) => checks.push({ name, ok, detail: ok ? undefined : detail });
  const end = run.end;

  // Both halves are needed: an engine can exit with 0 without leaving an end record, or leave one
  // and then exit with another status.
  add('the run reached its end', end !== null && run.status === 0, `engine exit ${run.status}; ${run.stray.slice(0, 5).join(' | ') || 'no end record'}`);
  add('start-up: no fatal exception', !!end && end.fatal === null && !end.exceptions.some((e) => e.isFatal), end?.fatal ?? 'no end record');
  add('host: every host call the bundle made was answered', !!end && end.unknown.length === 0, `unanswered: ${end?.unknown.join(', ')}`);
  // `??` keeps an empty list, so `reports: []` means that no report at all is allowed.
  const allowed = expected.reports ?? EXPECTED_REPORTS;
  // A repeated allowed report is accepted here, since each is tested by itself.
  const unexpected = (end?.exceptions ?? []).filter((e) => e.isFatal || !allowed.includes(firstLineOf(e.message)));
  // Without `!!end`, a run that has no end record would give an empty list and pass.
  add('ExceptionsManager: nothing but the expected reports, each whole', !!end && unexpected.length === 0, unexpected.map((e) => firstLineOf(e.message)).join(' | '));
  const seen = new Set((end?.exceptions ?? []).map((e) => firstLineOf(e.message)));
  const missing = allowed.filter((report) => !seen.has(report));
  add('ExceptionsManager: every expected report appeared', !!end && missing.length === 0, `missing: ${missing.join(' | ')}`);

  const splash = run.trees.splash ?? [];
  // Several views may be red, so each is tried until one holds both the logo and the address. The
  // two do not count when they lie in separate red views.
  const splashPage = findAll(splash, (node) => colour(node.props.backgroundColor) === PRIMARY_RED).find((red) => {
    const inside = [red];
    // `source` may be an object or a list, so its JSON is searched. The `?? ''` matters because
    // `JSON.stringify(undefined)` gives undefined, on which `toLowerCase` would throw.
    const logo = findAll(inside, (node) => JSON.stringify(node.props.source ?? '').toLowerCase().includes('nuvro_logo'));
    return logo.length > 0 && shownTexts(inside).includes(expected.splashWebAddress);
  });
  add('splash: the logo and the maker\'s web address, on red', !!splashPage, `texts seen: ${JSON.stringify(shownTexts(splash))}`);

  const home = run.trees.home ?? [];
  // A label that is not found leaves undefined in its place, which keeps the indexes in step with
  // BOTTOM_BAR for the check and its detail.
  const items = BOTTOM_BAR.map((label) => findAll(home, (node) => node.props.accessibilityLabel === label)[0]);
  add(
    'home: the bottom bar\'s four items, each with its label',
    items.every((item, i) => item && textsOf([item]).includes(BOTTOM_BAR[i])),
    `items found: ${items.map((item, i) => (item ? BOTTOM_BAR[i] : '-')).join(', ')}`,
  );
  const tabs = inOrder(shownTexts(home), ENGLISH_TABS);
  add('home: the English section\'s five tab labels, in order', tabs.ok, `missing ${JSON.stringify(tabs.missing)}`);
  // All rows go into one flat list, so the second row's headline must come after the first row's
  // date, and texts cannot be borrowed from another row out of order.
  const rows = inOrder(
    shownTexts(home),
    expected.rows.flatMap((row) => [row.headline, row.summary, `Published: ${row.date}`]),
  );
  add('home: the first BBS rows show headline, summary line and date as the feed has them', rows.ok, `missing ${JSON.stringify(rows.missing)}`);
  // The whole address must match, query string included. Other requests may stand beside it.
  const request = run.requests.find((entry) => entry.url === expected.bbsRequestUrl);
  add(
    'home: the BBS list asked the build\'s feed service, with its key, through Expo\'s fetch',
    !!request,
    `requests: ${run.requests.map((entry) => entry.url).join(' | ') || 'none'}`,
  );
  add('home: the icon font went through Expo\'s font loader', (end?.fonts.length ?? 0) > 0, 'no font loaded');

  // The search is limited to the article page because the list can still be in the same tree, and
  // its row would otherwise supply the headline.
  const article = byTestId(run.trees.article ?? [], 'article-page');
  const articleTexts = article ? shownTexts([article]) : [];
  const articleShown = inOrder(articleTexts, [expected.article.headline, ...expected.article.content]);
  add(
    'article: a press on the first row\'s arrow opens its headline and content',
    !!article && articleShown.ok,
    article
      ? `missing ${JSON.stringify(articleShown.missing)}`
      : run.presses.some((tap) => tap.label === 'Open article' && !tap.found)
        ? 'no "Open article" button to press'
        : 'no article page',
  );

  // Compared by code point, so U+0F0B where U+0F0C is expected fails although the two look alike.
  const dzongkha = shownTexts(run.trees.dzongkha ?? []);
  const dzongkhaTabs = inOrder(dzongkha, DZONGKHA_TABS);
  add('Dzongkha: the tab labels hold their exact Dzongkha texts', dzongkhaTabs.ok, `missing ${JSON.stringify(dzongkhaTabs.missing)}`);

  if (run.platform) {
    const loaded = end?.fonts ?? [];
    // Gathers the faces of all recorded screens, not just one. A value naming several faces, such
    // as "Foo, serif", stays a single string and so fails unless that very string is listed or
    // loaded.
    const faces = new Set(Object.values(run.trees).flatMap((tree) => findAll(tree, (node) => typeof node.props.fontFamily === 'string').map((node) => node.props.fontFamily as string)));
    const lacking = [...faces].filter((face) => !SYSTEM_FACES[run.platform!].includes(face) && !loaded.includes(face));
    add('texts: every face is the platform\'s own or loaded by the app', lacking.length === 0, `not on ${run.platform}: ${lacking.join(', ')}`);
  }
  if (expected.visit) judgeVisit(run, expected.visit, add);
  return checks;
}

const FAILURE_NOTICE = "Couldn't load the news. Pull down to try again.";

// The faces each platform has by name without the app loading them. A face it
// lacks draws in its default face (or, for a list of names, in none of them).
const SYSTEM_FACES: Record<'android' | 'ios', string[]> = {
  android: ['sans-serif', 'sans-serif-medium', 'sans-serif-light', 'sans-serif-thin', 'sans-serif-condensed', 'sans-serif-black', 'sans-serif-smallcaps', 'serif', 'monospace', 'serif-monospace', 'casual', 'cursive', 'Roboto'],
  ios: ['System', 'Menlo', 'Courier', 'Courier New', 'Helvetica', 'Helvetica Neue', 'Georgia', 'Times New Roman', 'Arial', 'Avenir', 'Avenir Next', 'Kailasa', 'Palatino', 'Verdana', 'Futura', 'Gill Sans', 'Optima'],
};

/**
 * Adds its results through the caller's `add`, so they follow the basic checks in the same list.
 */
function judgeVisit(run: RunRecord, visit: Visit, add: (name: string, ok: boolean, detail?: string) => void): void {
  const seen = (name: string): Seen | undefined => run.seen[name];
  // The list is looked up by test id, so a text elsewhere on the screen does not count as a row.
  const list = (name: string) => byTestId(run.trees[name] ?? [], 'news-list');
  const listTexts = (name: string) => {
    const node = list(name);
    return node ? shownTexts([node]) : [];
  };
  const missed = run.presses.filter((tap) => !tap.found).map((tap) => tap.label);
  add('visit: every step found what it pressed', missed.length === 0, `not found: ${missed.join(', ')}`);
  // The finger goes where the view is drawn; what it meets there is the hit test's.
  const astray = run.presses.filter((tap) => tap.found && tap.onTarget === false).map((tap) => `${tap.label} landed on ${tap.hit}`);
  // A tap recorded without `onTarget` is not counted as astray; the value has to be exactly false.
  add('visit: every tap landed on what it aimed at', astray.length === 0, astray.join(' | '));

  // Rows 3, 6, 9 (from 0) hold a 320 × 100 banner above their headline, ad or not:
  // each banner is placed by the headline that follows it, so rows the list has
  // already let go of while scrolling do not shift the count.
  const home = list('home-scrolled') ?? list('home');
  // Puts banners and headlines into one sequence in drawing order. A headline is recognised by its
  // raw text, so it must be drawn as a single run.
  const order = home ? findAll([home], (node) => node.props.testID === 'ad-banner' || (node.view === 'RCTRawText' && visit.headlines.includes(node.props.text as string))) : [];
  const drawn = order.filter((node) => node.view === 'RCTRawText').map((node) => visit.headlines.indexOf(node.props.text as string));
  // Gives each banner the row number of the next headline after it, or -1 when none follows. As -1
  // is never a due row, a banner at the very end fails the check.
  const positions = order.flatMap((node, i) => {
    if (node.view === 'RCTRawText') return [];
    const next = order.slice(i + 1).find((later) => later.view === 'RCTRawText');
    return [next ? visit.headlines.indexOf(next.props.text as string) : -1];
  });
  // With rows 2 to 9 drawn, the due rows are [3, 6, 9]. Row 0 needs its own test because 0 % 3 is
  // 0 as well.
  const due = drawn.filter((row) => row > 0 && row % 3 === 0);
  // Requiring row 9 proves that the scroll took place. The lists must be equal, so a missing
  // banner and a doubled one, such as [3, 3, 6, 9], both fail.
  add(
    'home: scrolled to its tenth row, a banner stands above the headline of rows 3, 6, 9 … only',
    drawn.includes(9) && JSON.stringify(positions) === JSON.stringify(due),
    `rows drawn ${JSON.stringify(drawn)}; banners above rows ${JSON.stringify(positions)}`,
  );
  const banners = home ? findAll([home], (node) => node.props.testID === 'ad-banner') : [];
  const sized = banners.every((node) => node.props.width === 320 && node.props.height === 100);
  const ads = home ? findAll([home], (node) => /BannerView|BannerAd/.test(node.view)) : [];
  const adProps = ads.every((ad) => typeof ad.props.unitId === 'string' && (ad.props.unitId as string).length > 0 && JSON.stringify((ad.props.sizeConfig as { sizes?: unknown } | undefined)?.sizes) === '["LARGE_BANNER"]');
  // `every` is true for an empty list, so the test for at least one banner keeps a list without
  // any from passing.
  add(
    'home: each banner box is 320 × 100 and holds its ad view, large banner with a unit id',
    banners.length > 0 && sized && ads.length === banners.length && adProps,
    `boxes ${JSON.stringify(banners.map((node) => [node.props.width, node.props.height]))}; ad views ${JSON.stringify(ads.map((ad) => ({ view: ad.view, unitId: ad.props.unitId, sizes: ad.props.sizeConfig })))}`,
  );

  const article = byTestId(run.trees.article ?? [], 'article-page');
  // Joined with line breaks, so a code block of several lines matches whether it is one text view
  // or one view for each line.
  const articleTexts = article ? shownTexts([article]).join('\n') : '';
  const picture = article && JSON.stringify(findAll([article], (node) => node.props.source !== undefined || node.props.src !== undefined).map((node) => node.props.source ?? node.props.src)).includes(visit.article.picture);
  add(
    'article: its picture, code block and table are drawn',
    !!picture && articleTexts.includes(visit.article.code) && visit.article.cells.every((cell) => articleTexts.includes(cell)),
    `picture ${!!picture}; code ${articleTexts.includes(visit.article.code)}; cells ${visit.article.cells.filter((cell) => !articleTexts.includes(cell)).join(', ') || 'all'}`,
  );
  // By this step the list holds both shares, so the article's is `shares[1]` and the length must
  // be 2.
  const shares = seen('article-shared')?.shares ?? [];
  const exact = (share: Seen['shares'][number] | undefined) => !!share && share.text === visit.share.text && share.subject === visit.share.subject;
  // The length is checked too, so one press that opens the sheet twice fails.
  add('share: a row\'s share button hands the exact text and subject to the share sheet', exact(seen('row-shared')?.shares[0]) && seen('row-shared')?.shares.length === 1, JSON.stringify(seen('row-shared')?.shares));
  add('share: the article\'s share button hands the same text and subject', shares.length === 2 && exact(shares[1]), JSON.stringify(shares[1]));

  // iOS opens the sheet as a popover on a tablet, anchored to the page the button is on.
  if (run.platform === 'ios') {
    const rowPage = byTestId(run.trees['row-shared'] ?? [], 'content-page');
    const articlePage = byTestId(run.trees['article-shared'] ?? [], 'article-page');
    // Each anchor is compared with the page in the tree recorded at the same step.
    const anchors = [seen('row-shared')?.shares[0]?.anchor, shares[1]?.anchor];
    add(
      'share: the sheet is anchored to the list page for a row, to the article page for the article',
      !!rowPage && !!articlePage && anchors[0] === rowPage.tag && anchors[1] === articlePage.tag,
      `anchors ${JSON.stringify(anchors)}; pages ${rowPage?.tag}, ${articlePage?.tag}`,
    );
  }

  if (run.platform === 'android') {
    const onArticle = seen('back-on-article');
    // The total is 1 here and 2 on the home page, so the key must be pressed on the article first,
    // with no other exit request before or between.
    add(
      'back key: with an article open it asks to close the app and leaves the article open',
      onArticle?.exitRequests === 1 && !!byTestId(run.trees['back-on-article'] ?? [], 'article-page'),
      `exit requests ${onArticle?.exitRequests}`,
    );
    add('back key: on the home page it asks to close the app', seen('back-on-home')?.exitRequests === 2, `exit requests ${seen('back-on-home')?.exitRequests}`);
  }
  // The second half rules out a blank screen, which has no article page either.
  add('article: its back arrow returns to the list', !byTestId(run.trees['back-home'] ?? [], 'article-page') && listTexts('back-home').length > 0, 'article still open');

  const initialised = seen('home')?.adsInitialise ?? 0;
  add('refresh: the changed feed replaces the rows', listTexts('refreshed').includes(visit.changedHeadline), JSON.stringify(listTexts('refreshed').slice(0, 3)));
  // The total must still be 1 after the later refreshes, so a request sent at any point up to then
  // is noticed.
  add('refresh: no second initialise request', initialised === 1 && seen('after-502')?.adsInitialise === 1, `initialise requests ${initialised} then ${seen('after-502')?.adsInitialise}`);
  add('answer in ISO-8859-1: read by its charset', listTexts('latin1').includes(visit.latin1Headline), JSON.stringify(listTexts('latin1').slice(0, 2)));
  add('answer declared UTF-8 with a bad byte: shown with U+FFFD, as phones decode it', listTexts('malformed').includes(visit.malformedHeadline), JSON.stringify(listTexts('malformed').slice(0, 2)));
  // The rows expected here are those of the malformed answer, so this step must follow that one
  // with no other successful load between them.
  add(
    'time-out: the rows stay under the failure notice',
    listTexts('timed-out').includes(FAILURE_NOTICE) && listTexts('timed-out').includes(visit.malformedHeadline),
    JSON.stringify(listTexts('timed-out').slice(0, 2)),
  );
  // Equality with the joined texts means the notice is the one text in the list; a single leftover
  // row would add a "|" and fail.
  add('502 on a refresh: the rows go, the notice shows', listTexts('after-502').join('|') === FAILURE_NOTICE, JSON.stringify(listTexts('after-502')));
  // Compared with the total at the International step, which must come earlier: 1 there requires 2
  // here.
  add(
    '502 on a first load: no rows, and the initialise request is still sent',
    listTexts('english-502').join('|') === FAILURE_NOTICE && (seen('english-502')?.adsInitialise ?? 0) === (seen('international')?.adsInitialise ?? 0) + 1,
    `${JSON.stringify(listTexts('english-502'))}; initialise ${seen('international')?.adsInitialise} then ${seen('english-502')?.adsInitialise}`,
  );
  add('Dzongkha: rows from the Dzongkha feed', listTexts('dzongkha').includes(visit.dzongkhaHeadline), JSON.stringify(listTexts('dzongkha').slice(0, 2)));
  const shownInternational = listTexts('international');
  // Decoding `&amp;` last keeps it to one level: "&amp;#39;" becomes "&#39;" and not an
  // apostrophe.
  const kept = visit.international.filter((title) => !title.includes('Kuensel')).map((title) => title.replace(/&#39;/g, "'").replace(/&amp;/g, '&'));
  add(
    'International: its rows, the Kuensel items left out',
    kept.every((title) => shownInternational.includes(title)) && !shownInternational.some((text) => text.includes('Kuensel')),
    JSON.stringify(shownInternational.slice(0, 4)),
  );

  if (visit.push) {
    // Filtered by prefix, so other log lines are ignored, while a message handled twice gives two
    // lines and fails.
    const lines = (seen('pushed')?.logs ?? []).filter((line) => line.startsWith('onMessage : '));
    add('push: one message gives exactly one "onMessage : " line', lines.length === 1, `${lines.length} lines: ${lines.join(' | ')}`);
  }

  const settings = shownTexts(run.trees.settings ?? []);
  // The entries may stand in any order, but each must be a whole text.
  add('Settings: its six entries', ['About Nuvro', 'Rate App', 'Developer Website', 'Privacy Policy', 'Disclaimer', 'FAQs'].every((entry) => settings.includes(entry)), JSON.stringify(settings.slice(-12)));
  for (const [page, title] of [['about', 'Welcome to Dralsey (Nuvro)'], ['disclaimer', 'Disclaimer'], ['faqs', '1. What is Dralsey (Nuvro)?']] as const) {
    add(`information page: ${page} opens, and its back arrow was there to press`, shownTexts(run.trees[page] ?? []).includes(title), 'not shown');
  }
  const links = seen('links');
  // The opened links must equal the list in number and order, whereas the queries need only
  // include each link.
  add(
    'links: the three outbound addresses, each asked whether it can open first',
    JSON.stringify(links?.linksOpened) === JSON.stringify(visit.links) && visit.links.every((link) => links?.linkQueries.includes(link)),
    `queried ${JSON.stringify(links?.linkQueries)}; opened ${JSON.stringify(links?.linksOpened)}`,
  );
}
