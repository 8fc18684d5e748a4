// Judges what the phone bundle drew, from the view trees the host recorded.
// Elements are found by what they show (texts, test ids, labels, image sources),
// never by their place in the tree, so screens can be rebuilt without breaking it.

export interface ViewNode {
  tag: number;
  view: string;
  props: Record<string, unknown>;
  children: ViewNode[];
}

export interface Exception {
  message: string;
  isFatal: boolean;
}

export interface RunRecord {
  trees: Record<string, ViewNode[]>;
  requests: { url: string }[];
  /** The taps the driver made, by the label it looked for. */
  presses: { label: string; found: boolean }[];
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
  rows: { headline: string; summary: string; date: string }[];
  article: { headline: string; content: string[] };
  /** Reports this visit causes besides the ones every run makes. */
  reports?: string[];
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
export const EXPECTED_REPORTS = [
  "console.error: push setup: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
  'console.error: ads initialise: Error: The Google Mobile Ads SDK was initialized without an app id.',
];

const firstLineOf = (message: string) => message.split('\n')[0];

const PRIMARY_RED = 0xfff44336;
const ENGLISH_TABS = ['BBS', 'Business Bhutan', 'Daily Bhutan', 'Kuensel', 'The Bhutanese'];
// The first label keeps U+0F0C (the non-breaking tsheg), the second U+0F0B.
const DZONGKHA_TABS = ['\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D', '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D'];
const BOTTOM_BAR = ['English', 'Dzongkha', 'International', 'Settings'];

function* walk(nodes: ViewNode[]): Generator<ViewNode> {
  for (const node of nodes) {
    yield node;
    yield* walk(node.children);
  }
}

function findAll(nodes: ViewNode[], predicate: (node: ViewNode) => boolean): ViewNode[] {
  return [...walk(nodes)].filter(predicate);
}

/** The texts a subtree shows, in reading order. */
export function textsOf(nodes: ViewNode[]): string[] {
  return findAll(nodes, (node) => node.view === 'RCTRawText' && typeof node.props.text === 'string').map((node) => node.props.text as string);
}

/** A text view's whole text: nested runs joined. */
function textOf(node: ViewNode): string {
  return textsOf([node]).join('');
}

const colour = (value: unknown) => (typeof value === 'number' ? value >>> 0 : null);

function byTestId(nodes: ViewNode[], id: string): ViewNode | undefined {
  return findAll(nodes, (node) => node.props.testID === id)[0];
}

/** The shown texts (each text view whole), so a run split in two still matches. */
function shownTexts(nodes: ViewNode[]): string[] {
  return findAll(nodes, (node) => node.view === 'RCTText' || node.view === 'RCTParagraph').map(textOf);
}

function inOrder(haystack: string[], needles: string[]): { ok: boolean; missing?: string } {
  let from = 0;
  for (const needle of needles) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) return { ok: false, missing: needle };
    from = at + 1;
  }
  return { ok: true };
}

export function judge(run: RunRecord, expected: Expected): Check[] {
  const checks: Check[] = [];
  const add = (name: string, ok: boolean, detail?: string) => checks.push({ name, ok, detail: ok ? undefined : detail });
  const end = run.end;

  add('the run reached its end', end !== null && run.status === 0, `engine exit ${run.status}; ${run.stray.slice(0, 5).join(' | ') || 'no end record'}`);
  add('start-up: no fatal exception', !!end && end.fatal === null && !end.exceptions.some((e) => e.isFatal), end?.fatal ?? 'no end record');
  add('host: every host call the bundle made was answered', !!end && end.unknown.length === 0, `unanswered: ${end?.unknown.join(', ')}`);
  const allowed = [...EXPECTED_REPORTS, ...(expected.reports ?? [])];
  const unexpected = (end?.exceptions ?? []).filter((e) => e.isFatal || !allowed.includes(firstLineOf(e.message)));
  add('ExceptionsManager: nothing but the expected reports, each whole', !!end && unexpected.length === 0, unexpected.map((e) => firstLineOf(e.message)).join(' | '));
  const seen = new Set((end?.exceptions ?? []).map((e) => firstLineOf(e.message)));
  const missing = allowed.filter((report) => !seen.has(report));
  add('ExceptionsManager: every expected report appeared', !!end && missing.length === 0, `missing: ${missing.join(' | ')}`);

  const splash = run.trees.splash ?? [];
  const splashPage = findAll(splash, (node) => colour(node.props.backgroundColor) === PRIMARY_RED).find((red) => {
    const inside = [red];
    const logo = findAll(inside, (node) => JSON.stringify(node.props.source ?? '').toLowerCase().includes('nuvro_logo'));
    return logo.length > 0 && shownTexts(inside).includes(expected.splashWebAddress);
  });
  add('splash: the logo and the maker\'s web address, on red', !!splashPage, `texts seen: ${JSON.stringify(shownTexts(splash))}`);

  const home = run.trees.home ?? [];
  const items = BOTTOM_BAR.map((label) => findAll(home, (node) => node.props.accessibilityLabel === label)[0]);
  add(
    'home: the bottom bar\'s four items, each with its label',
    items.every((item, i) => item && textsOf([item]).includes(BOTTOM_BAR[i])),
    `items found: ${items.map((item, i) => (item ? BOTTOM_BAR[i] : '-')).join(', ')}`,
  );
  const tabs = inOrder(shownTexts(home), ENGLISH_TABS);
  add('home: the English section\'s five tab labels, in order', tabs.ok, `missing ${JSON.stringify(tabs.missing)}`);
  const rows = inOrder(
    shownTexts(home),
    expected.rows.flatMap((row) => [row.headline, row.summary, `Published: ${row.date}`]),
  );
  add('home: the first BBS rows show headline, summary line and date as the feed has them', rows.ok, `missing ${JSON.stringify(rows.missing)}`);
  const request = run.requests.find((entry) => entry.url === expected.bbsRequestUrl);
  add(
    'home: the BBS list asked the build\'s feed service, with its key, through Expo\'s fetch',
    !!request,
    `requests: ${run.requests.map((entry) => entry.url).join(' | ') || 'none'}`,
  );
  add('home: the icon font went through Expo\'s font loader', (end?.fonts.length ?? 0) > 0, 'no font loaded');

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

  const dzongkha = shownTexts(run.trees.dzongkha ?? []);
  const dzongkhaTabs = inOrder(dzongkha, DZONGKHA_TABS);
  add('Dzongkha: the tab labels hold their exact Dzongkha texts', dzongkhaTabs.ok, `missing ${JSON.stringify(dzongkhaTabs.missing)}`);

  return checks;
}
