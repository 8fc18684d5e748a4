// The judge of the phone smoke run, on small recorded trees.
import { EXPECTED_REPORTS, judge, type Expected, type RunRecord, type ViewNode } from './judge';

/**
 * One counter serves both builders, so no two nodes share a tag. Arguments are evaluated before
 * the body of `view` runs, so a parent made by `view` has a higher tag than the children built in
 * its call.
 */
let tag = 0;
const view = (props: Record<string, unknown>, ...children: ViewNode[]): ViewNode => ({ tag: (tag += 2), view: 'RCTView', props, children });
/**
 * Makes two nodes, because `judge` finds a shown text by its RCTText view and reads the characters
 * from the RCTRawText inside it. A raw node alone would not count as shown.
 */
const text = (value: string, props: Record<string, unknown> = {}): ViewNode => ({
  tag: (tag += 2),
  view: 'RCTText',
  props,
  children: [{ tag: (tag += 2), view: 'RCTRawText', props: { text: value }, children: [] }],
});
/**
 * `| 0` turns the unsigned 4294198070 into the signed 32-bit number -769226. `judge` has to bring
 * it back to unsigned before comparing, so this value exercises that step.
 */
const RED = 0xfff44336 | 0;

/**
 * With no `reports`, `judge` falls back on EXPECTED_REPORTS, and with no `visit` it skips the
 * checks of the longer visit.
 */
const expected: Expected = {
  splashWebAddress: 'www.maker.example',
  bbsRequestUrl: 'https://feeds.example/v1/api.json?rss_url=bbs',
  rows: [{ headline: 'Headline one', summary: 'Summary one', date: '2026-12-19 10:05:00' }],
  article: { headline: 'Headline one', content: ['First paragraph.'] },
};

/**
 * Must equal the first entry of `DZONGKHA_TABS` in the judge code point for code point, since the
 * texts are compared exactly.
 */
const BBS_LABEL = '\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D';
const KUENSEL_LABEL = '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D';

/**
 * The logo and address sit inside the red view because `judge` looks for both under one red node.
 * The two parameters let a case spoil the colour or the address alone.
 */
function splash(background = RED, address = expected.splashWebAddress) {
  return view(
    { backgroundColor: background },
    { tag: (tag += 2), view: 'RCTImageView', props: { source: [{ uri: 'assets_nuvro_logo' }] }, children: [] },
    text('FROM'),
    text(address),
  );
}
/**
 * Each label appears twice, as the accessibility label that finds the item and as the text that
 * must be drawn inside it.
 */
function bottomBar() {
  return view({}, ...['English', 'Dzongkha', 'International', 'Settings'].map((label) => view({ accessibilityLabel: label }, text(label))));
}
/**
 * The order matters to the cases below: index 2 is the news row, which one case replaces, and
 * index 3 is the bottom bar, which another cuts off with `slice(0, 3)`.
 */
function home() {
  return [
    splash(),
    view({}, ...['BBS', 'Business Bhutan', 'Daily Bhutan', 'Kuensel', 'The Bhutanese'].map((label) => text(label))),
    view({}, text('Headline one'), text('Summary one'), text('Published: 2026-12-19 10:05:00')),
    bottomBar(),
  ];
}

/**
 * Builds a new record on each call, so a case may change it in place without touching the next
 * one. The reports keep the order of EXPECTED_REPORTS: `exceptions[0]` is the push report and
 * `exceptions[1]` the ads one, which the cases rely on.
 */
function goodRun(): RunRecord {
  return {
    status: 0,
    seen: {},
    stray: [],
    requests: [{ url: expected.bbsRequestUrl }],
    presses: [{ label: 'Open article', found: true }],
    trees: {
      splash: [splash()],
      home: home(),
      article: [...home(), view({ testID: 'article-page' }, text('Headline one'), text('Published : 2026-12-19'), text('First paragraph.'))],
      dzongkha: [splash(), view({}, text(BBS_LABEL), text(KUENSEL_LABEL)), bottomBar()],
    },
    end: {
      unknown: [],
      fatal: null,
      fonts: ['material'],
      exceptions: [
        ...EXPECTED_REPORTS.map((report) => ({ message: `${report}\n    at somewhere`, isFatal: false })),
      ],
    },
  };
}

const failing = (run: RunRecord) =>
  judge(run, expected)
    .filter((check) => !check.ok)
    .map((check) => check.name);

it('passes a run that drew everything', () => {
  expect(failing(goodRun())).toEqual([]);
});

// Each case gives a name, a change to a good run and a pattern for the check that must then fail.
// Other checks may fail along with it: with `end` set to null, the checks on host calls, reports
// and fonts fail too.
it.each<[string, (run: RunRecord) => void, RegExp]>([
  ['a fatal exception', (run) => (run.end!.fatal = 'TypeError: x is undefined'), /no fatal exception/],
  ['a host call nobody answers', (run) => run.end!.unknown.push('TurboModule Foo'), /every host call/],
  ['an error the app did not mean to report', (run) => run.end!.exceptions.push({ message: 'console.error: list: TypeError', isFatal: false }), /nothing but the expected/],
  // Another app name than the default one gives a report of its own.
  [
    'push set up with another Firebase app',
    (run) => (run.end!.exceptions[0].message = "console.error: push setup: Error: No Firebase App 'nuvro' has been created - call firebase.initializeApp()"),
    /nothing but the expected/,
  ],
  ['ads that throw before their initialise request', (run) => (run.end!.exceptions[1].message = "console.error: ads initialise: TypeError: Cannot read property 'setRequestConfiguration' of undefined"), /every expected report/],
  ['a report that stays away', (run) => run.end!.exceptions.pop(), /every expected report/],
  ['a splash that is not red', (run) => (run.trees.splash = [splash(0xff2196f3 | 0)]), /splash/],
  ['a splash without the web address', (run) => (run.trees.splash = [splash(RED, 'www.other.example')]), /splash/],
  ['a bottom bar of three', (run) => (run.trees.home = home().slice(0, 3).concat(view({}, text('English')))), /bottom bar/],
  ['a row without its date', (run) => (run.trees.home = home().map((node, i) => (i === 2 ? view({}, text('Headline one'), text('Summary one')) : node))), /first BBS rows/],
  ['a request to another service', (run) => (run.requests = [{ url: 'https://other.example/v1/api.json' }]), /feed service/],
  ['an article without its content', (run) => (run.trees.article = [view({ testID: 'article-page' }, text('Headline one'))]), /article/],
  // U+0F0B in place of the label's U+0F0C looks alike on screen.
  ['a Dzongkha label with the other tsheg', (run) => (run.trees.dzongkha = [view({}, text(BBS_LABEL.replace(/\u0F0C/g, '\u0F0B')), text(KUENSEL_LABEL))]), /Dzongkha/],
  ['an engine that stopped early', (run) => ((run.end = null), (run.status = 1)), /reached its end/],
])('fails on %s', (_, spoil, check) => {
  const run = goodRun();
  spoil(run);
  const failed = failing(run);
  expect(failed.length).toBeGreaterThan(0);
  expect(failed.some((name) => check.test(name))).toBe(true);
});
