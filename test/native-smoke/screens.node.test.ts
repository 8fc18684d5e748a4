/*
 * Builds small view trees by hand, lays them out on a 360 × 640 window and expects judgeScreens to
 * report exactly the problems planted in them. The builders nest: texts and buttons make up the
 * rows and the bar, and screen stacks a body over that bar. The failures helper turns a tree into
 * the list of failed checks, so an empty list means that all checks hold and an extra failure
 * breaks a test too. The layout engine has to be loaded before the first tree is laid out.
 */
import { layoutTree, loadLayout, type TreeNode } from './layout';
import { judgeScreens } from './screens';

/**
 * Shared by all tests and never reset, so no two views get the same tag. Children are built before
 * their parent and so have lower tags.
 */
let nextTag = 1;
function view(viewName: string, props: Record<string, unknown> = {}, children: TreeNode[] = []): TreeNode {
  return { tag: nextTag++, viewName, props, children };
}
const text = (content: string, props: Record<string, unknown> = {}) => view('RCTParagraph', props, [view('RCTRawText', { text: content })]);
/**
 * The default 48 × 48 clears MIN_HIT. The caller's props are spread last, so a test can shrink the
 * button or, with width undefined, leave its width to flex.
 */
const button = (label: string, props: Record<string, unknown> = {}, children: TreeNode[] = []) =>
  view('RCTView', { accessible: true, accessibilityRole: 'button', accessibilityLabel: label, onClick: true, width: 48, height: 48, ...props }, children);

/**
 * Must match the labels judgeScreens looks for: unless it finds all four shown, it sees no bar and
 * skips the overlap check.
 */
const BAR = ['English', 'Dzongkha', 'International', 'Settings'];
const bar = (labelProps: Record<string, unknown> = {}) =>
  view('RCTView', { flexDirection: 'row', height: 56, backgroundColor: 0xffffffff }, BAR.map((label) => button(label, { flex: 1, width: undefined, height: 56 }, [text(label, { fontSize: 12, numberOfLines: 1, ...labelProps })])));

/**
 * The bar takes 56 of the 640 points, which leaves the body 584.
 */
function screen(body: TreeNode[], barProps?: Record<string, unknown>): TreeNode[] {
  return [view('RCTView', { flex: 1 }, [view('RCTView', { flex: 1 }, body), bar(barProps)])];
}

function rows(count: number): TreeNode[] {
  return Array.from({ length: count }, (_, i) =>
    view('RCTView', { padding: 10 }, [text(`Headline ${i} of a story that takes more than one line on a phone`, { fontSize: 16, numberOfLines: 1 }), button(`Open article, ${i}`)]),
  );
}

const list = (props: Record<string, unknown> = {}, children = rows(6)) =>
  view('RCTScrollView', { testID: 'news-list', flex: 1, ...props }, [view('RCTScrollContentView', {}, children)]);

function failures(tree: TreeNode[], insets = { top: 0, bottom: 0 }): string[] {
  const layout = layoutTree(tree, { platform: 'ios', window: { width: 360, height: 640 }, pointScale: 1 });
  return judgeScreens({ home: layout }, insets)
    .filter((check) => !check.ok)
    .map((check) => `${check.name}: ${check.detail}`);
}

beforeAll(() => loadLayout());

it('passes a list of real height above a bar whose labels fit, its headlines cut to one line by design', () => {
  expect(failures(screen([list()]))).toEqual([]);
});

// The news list must be at least a third of the window high, here about 213 points, so a height of
// 0 is reported.
it('fails a list squeezed to nothing, though nothing of it shows', () => {
  expect(failures(screen([list({ flex: 0, height: 0 })]))).toEqual([expect.stringMatching(/real height.*news list is 0 high/)]);
});

it('fails a bar label cut by its line limit: an interface label is never cut', () => {
  // Four items of 90 on a 360 phone: "International" at 19 does not fit one line.
  expect(failures(screen([list()], { fontSize: 19 }))).toEqual([expect.stringMatching(/no text cut.*truncated .*"International"/)]);
});

it('fails a view drawn over the bottom bar, which takes its taps too', () => {
  // Spans 560 to 620 from the top, while the bar spans 584 to 640. The centre of each item, at
  // 612, is therefore covered, which gives the count of 4 below. It comes after the bar among its
  // siblings, so it lies on top.
  const over = view('RCTView', { position: 'absolute', bottom: 20, left: 0, right: 0, height: 60, backgroundColor: 0xff000000 });
  expect(failures([view('RCTView', { flex: 1 }, [view('RCTView', { flex: 1 }, [list()]), bar(), over])])).toEqual([
    expect.stringMatching(/under or over the bottom bar/),
    expect.stringMatching(/reaches it: 4: home: "English"/),
  ]);
});

it('fails a button a finger cannot hit, and one that a layer above takes the tap from', () => {
  const small = button('Share', { width: 24, height: 24 });
  const covered = button('Open');
  // Has no background, yet takes the tap at the button's centre, (24, 24).
  const layer = view('RCTView', { position: 'absolute', top: 0, left: 0, width: 100, height: 100 });
  const found = failures(screen([view('RCTView', { height: 100 }, [covered, layer]), small, list()]));
  expect(found).toEqual([expect.stringMatching(/at least 44 × 44.*"Share" 24.0 × 24.0/), expect.stringMatching(/reaches it.*"Open"/)]);
});

it('lets a layer that lets touches through lie over a button', () => {
  const covered = button('Open');
  const layer = view('RCTView', { position: 'absolute', top: 0, left: 0, width: 100, height: 100, pointerEvents: 'none' });
  expect(failures(screen([view('RCTView', { height: 100 }, [covered, layer]), list()]))).toEqual([]);
});

it('lets a link be its text\'s own box, but not a small button holding a text', () => {
  // alignSelf shrinks the view to its text, well under 44 high. Only the link role earns the
  // exception; the button below has the same shape and fails.
  const link = view('RCTView', { accessible: true, accessibilityRole: 'link', onClick: true, alignSelf: 'center' }, [text('Visit the website', { fontSize: 14 })]);
  expect(failures(screen([link, list()]))).toEqual([]);
  const small = view('RCTView', { accessible: true, accessibilityRole: 'button', onClick: true, alignSelf: 'center' }, [text('Retry', { fontSize: 14 })]);
  expect(failures(screen([small, list()]))).toEqual([expect.stringMatching(/at least 44 × 44/)]);
});

it('fails a bar under the home indicator, but lets a list scroll there', () => {
  const indicator = { top: 0, bottom: 34 };
  expect(failures(screen([list()]), indicator)).toEqual([expect.stringMatching(/under the status bar or the home indicator.*"English"/)]);
  // The padding lifts the bar to 550 to 606, so it ends just where the indicator's 34 points
  // begin. Touching edges do not count as overlap.
  const padded = [view('RCTView', { flex: 1 }, [view('RCTView', { flex: 1 }, [list({}, rows(12))]), view('RCTView', { paddingBottom: 34 }, [bar()])])];
  expect(failures(padded, indicator)).toEqual([]);
});
