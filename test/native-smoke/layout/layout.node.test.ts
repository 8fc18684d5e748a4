/*
 * These tests build small trees of native views by hand, lay them out for a phone-sized window and
 * compare the results with numbers worked out from the styles. The helpers make nodes with unique
 * tags, and a test finds a node's box again through that tag in `layout.byTag`. From the same
 * layout come hit tests, `onLayout` payloads, the judging lists and a PNG. Loading must finish
 * before the first `layoutTree` call, since the tests call it synchronously. Trees stay plain
 * mutable objects, so a test may add children or reuse a subtree and lay it out again.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { cutTexts, drawPng, layoutTree, loadLayout, overlapping, scrollViews, touchables, type LayoutOptions, type TreeNode } from './index';

/**
 * Shared by all tests and not reset, so a tag stands for one node in the whole run. Options such
 * as `scrollOffsets` and `pagerPages` are keyed by it.
 */
let nextTag = 1;
/**
 * The children array is kept, not copied, and each call without one gets a fresh array. That lets
 * a test push children into a node after making it.
 */
function view(viewName: string, props: Record<string, unknown> = {}, children: TreeNode[] = []): TreeNode {
  return { tag: nextTag++, viewName, props, children };
}
/**
 * The raw text comes before the nested texts, so `text('Read ', {}, [link])` reads as the words
 * and then the link.
 */
function text(content: string, props: Record<string, unknown> = {}, nested: TreeNode[] = []): TreeNode {
  return view('RCTText', props, [view('RCTRawText', { text: content }), ...nested]);
}
/**
 * Positions are in window coordinates, not relative to the parent. A node the layout does not hold
 * makes this throw rather than return an empty frame.
 */
function frame(layout: ReturnType<typeof layoutTree>, node: TreeNode) {
  const box = layout.byTag.get(node.tag)!;
  return [box.x, box.y, box.width, box.height];
}

/**
 * With one pixel to a point, sizes land on whole points: 42.5 becomes 43. Tests that need a finer
 * grid spread this object and override `pointScale`.
 */
const phone: LayoutOptions = { platform: 'android', window: { width: 360, height: 640 }, pointScale: 1 };

// The result is returned so that the runner waits for it if it is a promise.
beforeAll(() => loadLayout());

describe('layout', () => {
  test('flex, padding and margin variants, percentages, absolute position, gap, aspect ratio, display none', () => {
    // 360 wide less 10 of padding on each side leaves 340 for the two children and the gap of 20
    // between them.
    const header = view('RCTView', { height: 50, paddingHorizontal: 10, flexDirection: 'row', columnGap: 20 }, []);
    const a = view('RCTView', { flex: 1 });
    const b = view('RCTView', { width: '25%', aspectRatio: 2 });
    header.children.push(a, b);
    const body = view('RCTView', { flex: 1, marginVertical: 5, marginStart: 8 });
    const gone = view('RCTView', { height: 100, display: 'none' });
    const badge = view('RCTView', { position: 'absolute', right: 4, bottom: 6, width: 30, height: 20 });
    const bar = view('RCTView', { height: 56, borderTopWidth: 1 });
    const root = view('RCTView', { flex: 1 }, [header, body, gone, badge, bar]);
    const layout = layoutTree([root], phone);
    expect(frame(layout, header)).toEqual([0, 0, 360, 50]);
    // A quarter of the 340 inside the padding, half as high (on the pixel grid); a takes the rest but the gap.
    expect(frame(layout, b)).toEqual([265, 0, 85, 43]);
    expect(frame(layout, a)).toEqual([10, 0, 235, 50]);
    // 50 of header and 5 of margin put it at y 55, and the start margin of 8 takes its width to
    // 352. The height also shows that `gone` takes no room: its 100 points are not subtracted.
    expect(frame(layout, body)).toEqual([8, 55, 352, 640 - 50 - 56 - 10]);
    // Placed from the root's right and bottom edges: 360 − 4 − 30 = 326 and 640 − 6 − 20 = 614.
    // Being absolute, it takes nothing from `body`.
    expect(frame(layout, badge)).toEqual([326, 614, 30, 20]);
    // The top border lies inside the height of 56, so the bar still starts at 640 − 56 = 584.
    expect(frame(layout, bar)).toEqual([0, 584, 360, 56]);
    // A view with `display: 'none'` keeps its entry in `byTag` and is flagged, so looking it up
    // does not fail.
    expect(layout.byTag.get(gone.tag)!.hidden).toBe(true);
  });

  test('a scroll view lays its content out unconstrained; the offset moves what is on screen', () => {
    // Twenty rows of 50 make 1000 points of content, well over the 600 the list gets below the
    // 40-point view.
    const rows = Array.from({ length: 20 }, () => view('RCTView', { height: 50 }));
    const content = view('RCTView', {}, rows);
    const list = view('RCTScrollView', { flexGrow: 1, flexShrink: 1, overflow: 'scroll' }, [content]);
    const root = view('RCTView', { flex: 1 }, [view('RCTView', { height: 40 }), list]);
    const layout = layoutTree([root], { ...phone, scrollOffsets: { [list.tag]: { x: 0, y: 120 } } });
    const [size] = scrollViews(layout);
    expect([size.width, size.height, size.contentHeight]).toEqual([360, 600, 1000]);
    // Row 3 starts 150 into the content; the list starts at 40 and is scrolled by 120, which
    // leaves 70 on screen.
    expect(frame(layout, rows[3])).toEqual([0, 40 + 150 - 120, 360, 50]);
    // Above the list, the row scrolled under the header is not hit.
    expect(layout.hitTest(100, 20)?.tag).toBe(root.children[0].tag);
    // Screen y 45 is 5 into the list, so 125 into the content, which is within row 2 (100 to 150).
    // That row's frame runs from 20 to 70, so its upper part lies behind the header view.
    expect(layout.hitTest(100, 40 + 5)?.tag).toBe(rows[2].tag);
  });

  test('onLayout payloads are relative to the parent and only sent again when they change', () => {
    // The child alone asks for `onLayout`; the root does not, so one event is expected. Padding 3
    // plus the margins gives x 10 and y 15, and the width is 360 − 6 − 7 = 347.
    const child = view('RCTView', { height: 30, marginTop: 12, marginLeft: 7, onLayout: true });
    const root = view('RCTView', { flex: 1, padding: 3 }, [child]);
    const first = layoutTree([root], phone);
    expect(first.layoutEvents()).toEqual([{ tag: child.tag, node: child, payload: { layout: { x: 10, y: 15, width: 347, height: 30 } } }]);
    // The earlier layout is passed in as the base to compare with. The nodes are the same objects
    // with the same tags, so equal frames give no events.
    expect(layoutTree([root], phone).layoutEvents(first)).toEqual([]);
    const wider = layoutTree([root], { ...phone, window: { width: 400, height: 640 } });
    // The 40 extra points of window go to the child: 347 + 40 = 387.
    expect(wider.layoutEvents(first).map((event) => event.payload.layout.width)).toEqual([387]);
  });
});

describe('text', () => {
  const words = 'The Cabinet approved the plan on Friday and work on the dam resumes in spring';

  test('wraps at spaces within its width, and numberOfLines cuts with an ellipsis', () => {
    const wrapped = text(words, { fontSize: 16 });
    const cut = text(words, { fontSize: 16, numberOfLines: 2 });
    const root = view('RCTView', { width: 150 }, [wrapped, cut]);
    let layout = layoutTree([root], phone);
    // The first layout is needed to learn where the lines break. Its first two lines then become a
    // text of their own, whose height is the measure for the one cut to two lines.
    const twoLines = text(layout.byTag.get(wrapped.tag)!.text!.lines.slice(0, 2).join(''), { fontSize: 16 });
    root.children.push(twoLines);
    // The root has gained a child, so the tree is laid out again and the boxes below are read from
    // this second layout.
    layout = layoutTree([root], phone);
    const full = layout.byTag.get(wrapped.tag)!.text!;
    expect(full.lines.length).toBeGreaterThan(3);
    // Joining without a separator gives the original back, so the space at a break stays at the
    // end of its line. The loop below checks the other half: no line begins with it.
    expect(full.lines.join('')).toBe(words);
    expect(full.truncated).toBe(false);
    for (const line of full.lines) expect(line.startsWith(' ')).toBe(false);
    const short = layout.byTag.get(cut.tag)!.text!;
    expect(short.lines).toHaveLength(2);
    expect(short.truncated).toBe(true);
    expect(short.lines[1].endsWith('\u2026')).toBe(true);
    expect(layout.byTag.get(cut.tag)!.height).toBe(layout.byTag.get(twoLines.tag)!.height);
    // The uncut paragraph and the two-line text share the layout, so this also checks that whole
    // texts are not reported.
    expect(cutTexts(layout).map((c) => [c.box.tag, c.reason])).toEqual([[cut.tag, 'truncated']]);
  });

  test('a line is as tall as each platform makes it: Roboto with its font padding on Android, the font\'s line on iOS', () => {
    const line = () => text('Settings', { fontSize: 14 });
    const [android, ios] = [line(), line()];
    // At three pixels to a point, 14 points are 42 pixels. Android: (2163 + 555) / 2048 × 42 =
    // 55.7, up to 56 pixels, or 56 / 3 points.
    const atThree = { ...phone, pointScale: 3 };
    // Roboto: head box 2163 / −555 per 2048 em; Inter: 1984 + 494 per 2048. Rounded up to the pixel.
    expect(layoutTree([view('RCTView', { alignItems: 'flex-start' }, [android])], atThree).byTag.get(android.tag)!.height).toBeCloseTo(56 / 3, 5);
    // On iOS: (1984 + 494) / 2048 × 42 = 50.8, up to 51 pixels, or 17 points.
    expect(layoutTree([view('RCTView', { alignItems: 'flex-start' }, [ios])], { ...atThree, platform: 'ios' }).byTag.get(ios.tag)!.height).toBeCloseTo(17, 5);
  });

  test('Tibetan breaks after the tsheg U+0F0B, never at the non-breaking U+0F0C', () => {
    const syllable = '\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66';
    // Both texts hold the same twelve syllables and differ only in the sign between them, so a
    // difference in breaking comes from that sign.
    const breaking = text(Array(12).fill(syllable).join('\u0F0B'));
    const joined = text(Array(12).fill(syllable).join('\u0F0C'));
    const root = view('RCTView', { width: 120, alignItems: 'flex-start' }, [breaking, joined]);
    const layout = layoutTree([root], phone);
    const lines = layout.byTag.get(breaking.tag)!.text!.lines;
    expect(lines.length).toBeGreaterThan(1);
    // The last line is left out because the text ends in a syllable, not in the sign.
    for (const line of lines.slice(0, -1)) expect(line.endsWith('\u0F0B')).toBe(true);
    // With no place to break, the run is cut between letters, not at the U+0F0C signs.
    const glued = layout.byTag.get(joined.tag)!.text!.lines;
    // `some` is false for an empty list, so this also fails if the text stayed on one line.
    expect(glued.slice(0, -1).some((line) => !line.endsWith('\u0F0C'))).toBe(true);
  });

  test('the font scale grows text up to its maxFontSizeMultiplier, and not where scaling is off', () => {
    const plain = text('Settings', { fontSize: 14 });
    const capped = text('Settings', { fontSize: 14, maxFontSizeMultiplier: 1.5 });
    const fixed = text('\ue8b8', { fontSize: 24, fontFamily: 'material', allowFontScaling: false });
    const root = view('RCTView', { alignItems: 'flex-start' }, [plain, capped, fixed]);
    const one = layoutTree([root], phone);
    const two = layoutTree([root], { ...phone, fontScale: 2 });
    // Both layouts measure the same nodes, so the ratio of widths is the scale that was really
    // applied. `flex-start` lets each text be as wide as its content instead of filling the root.
    const ratio = (node: TreeNode) => two.byTag.get(node.tag)!.width / one.byTag.get(node.tag)!.width;
    expect(ratio(plain)).toBeCloseTo(2, 1);
    // A font scale of 2 is held at the multiplier of 1.5. One decimal place leaves room for widths
    // rounded to the pixel grid.
    expect(ratio(capped)).toBeCloseTo(1.5, 1);
    expect(ratio(fixed)).toBe(1);
    // The icon font's glyph is one em wide.
    expect(one.byTag.get(fixed.tag)!.width).toBe(24);
  });

  test('a nested text keeps its own style and is what a tap on it reaches', () => {
    const link = view('RCTVirtualText', { fontSize: 20, onPress: true, accessibilityRole: 'link' }, [view('RCTRawText', { text: 'the source' })]);
    const paragraph = text('Read ', { fontSize: 14 }, [link]);
    // `flex-start` makes the paragraph hug its words, so its right edge is the link's edge and the
    // second tap below lands on the link.
    const root = view('RCTView', { alignItems: 'flex-start' }, [paragraph]);
    const layout = layoutTree([root], phone);
    const box = layout.byTag.get(paragraph.tag)!;
    expect(layout.hitTest(box.x + 2, box.y + box.height / 2)?.tag).toBe(paragraph.tag);
    expect(layout.hitTest(box.x + box.width - 2, box.y + box.height / 2)?.tag).toBe(link.tag);
    // The paragraph has no press handler or role of its own, so the first entry found is the link.
    // Its `node` is the very object built above, while its `box` is the paragraph's.
    const [found] = touchables(layout);
    expect(found.inText).toBe(true);
    expect(found.node).toBe(link);
  });
});

describe('hit test', () => {
  test('honours pointerEvents, overflow hidden, zIndex and paint order', () => {
    // It has a click handler and still loses the tap at 10, 10 to the plain view drawn over it:
    // the hit test answers what is on top, not what can be pressed.
    const under = view('RCTView', { position: 'absolute', top: 0, left: 0, width: 100, height: 100, onClick: true });
    const over = view('RCTView', { position: 'absolute', top: 0, left: 0, width: 100, height: 100 });
    const ghost = view('RCTView', { position: 'absolute', top: 0, left: 0, width: 100, height: 100, pointerEvents: 'none' }, [view('RCTView', { flex: 1 })]);
    // Covers 50 to 150 both ways, so 60, 60 lies in it and in the three 100-point views. It is the
    // root's first child, so without `zIndex` the later ones would win.
    const raised = view('RCTView', { position: 'absolute', top: 50, left: 50, width: 100, height: 100, zIndex: 2 });
    const passThrough = view('RCTView', { position: 'absolute', top: 200, left: 0, width: 100, height: 100, pointerEvents: 'box-none' }, [
      view('RCTView', { width: 50, height: 50 }),
    ]);
    // The mirror of `box-none`: the child fills it, yet the tap goes to the view itself.
    const only = view('RCTView', { position: 'absolute', top: 320, left: 0, width: 100, height: 100, pointerEvents: 'box-only' }, [view('RCTView', { flex: 1 })]);
    // Inside the clipper, which starts at 450, this is at screen y 510 to 560. The clipper ends at
    // 500, so no part of it can be hit.
    const outside = view('RCTView', { position: 'absolute', top: 60, left: 0, width: 50, height: 50 });
    const clipper = view('RCTView', { position: 'absolute', top: 450, left: 0, width: 50, height: 50, overflow: 'hidden' }, [outside]);
    // The frame starts at 100, 560, and 12 points of slop stretch the hit area to 88, 548. So x 92
    // is inside and x 86 is not.
    const slopped = view('RCTView', { position: 'absolute', top: 560, left: 100, width: 20, height: 20, hitSlop: { top: 12, bottom: 12, left: 12, right: 12 } });
    const root = view('RCTView', { flex: 1 }, [raised, under, over, ghost, passThrough, only, clipper, slopped]);
    const layout = layoutTree([root], phone);
    expect(layout.hitTest(10, 10)?.tag).toBe(over.tag); // the later sibling, ghost lets it through
    expect(layout.hitTest(60, 60)?.tag).toBe(raised.tag); // first in order, but raised
    expect(layout.hitTest(10, 210)?.tag).toBe(passThrough.children[0].tag);
    expect(layout.hitTest(80, 280)?.tag).toBe(root.tag); // box-none itself takes nothing
    expect(layout.hitTest(10, 330)?.tag).toBe(only.tag);
    expect(layout.hitTest(10, 520)?.tag).toBe(root.tag); // the child is cut off by its parent
    // Below the window's 640 points there is not even a root to hit.
    expect(layout.hitTest(10, 700)).toBeNull();
    expect(layout.hitTest(92, 552)?.tag).toBe(slopped.tag); // within its hitSlop
    expect(layout.hitTest(86, 552)?.tag).toBe(root.tag);
  });

  test('a pager shows its current page, a stack its top screen, and a transform moves what is hit', () => {
    const pages = [0, 1].map(() => view('RCTView', { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }));
    const pager = view('RNCViewPager', { flex: 1, initialPage: 0 }, pages);
    const screen = (children: TreeNode[]) => view('RNSScreen', { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, activityState: 2 }, children);
    // Laid out at x 0 to 40 and moved by the transform to 100 to 140, so a tap at x 120 finds it
    // only if the transform counts.
    const moved = view('RCTView', { width: 40, height: 40, transform: [{ translateX: 100 }] });
    const below = screen([pager]);
    const top = screen([view('RCTView', { flex: 1 }, [moved])]);
    const stack = view('RNSScreenStack', { flex: 1 }, [below, top]);
    const withTop = layoutTree([stack], phone);
    expect(withTop.hitTest(120, 20)?.tag).toBe(moved.tag);
    // The page is hidden because its screen is covered, though it is the pager's current page.
    expect(withTop.byTag.get(pages[0].tag)!.hidden).toBe(true);
    // The same lower screen is laid out again without the one above it. `pagerPages` wins over the
    // `initialPage` of 0, so page 1 fills the window and page 0 sits one width to the left.
    const alone = layoutTree([view('RNSScreenStack', { flex: 1 }, [below])], { ...phone, pagerPages: { [pager.tag]: 1 } });
    expect(alone.hitTest(20, 20)?.tag).toBe(pages[1].tag);
    expect(alone.byTag.get(pages[0].tag)!.x).toBe(-360);
  });
});

describe('judging and pictures', () => {
  test('a text cut by a clipping parent is cut; one scrolled out of a list or a tab strip is not', () => {
    // In the 60 × 20 parent the text needs more than one line and so grows taller than the parent.
    // The text's own box is big enough, hence `clipped` and not `overflows`.
    const squeezed = text('Published: 2026-12-19 10:05:00', { fontSize: 14 });
    const scrolledAway = text('Farmers in Tsirang', { fontSize: 14 });
    // The text starts 90 into a list 100 high, so a sliver shows and the rest is below the edge.
    // It counts as shown and must still not be reported, because the list scrolls that way.
    const list = view('RCTScrollView', { height: 100, overflow: 'scroll' }, [view('RCTView', {}, [view('RCTView', { height: 90 }), scrolledAway])]);
    // iOS's horizontal scroll view: a row, with no `horizontal` prop.
    const lastTab = text('The Bhutanese', { fontSize: 14 });
    // The tab begins at 340 in a window of 360, so it runs past the right edge. Inside a
    // horizontal scroll view the window's width is no limit.
    const strip = view('RCTScrollView', { flexDirection: 'row', overflow: 'scroll' }, [view('RCTScrollContentView', { flexDirection: 'row' }, [view('RCTView', { width: 340 }), lastTab])]);
    const root = view('RCTView', { flex: 1 }, [view('RCTView', { width: 60, height: 20, overflow: 'hidden' }, [squeezed]), list, strip]);
    const layout = layoutTree([root], phone);
    expect(cutTexts(layout).map((c) => [c.box.tag, c.reason])).toEqual([[squeezed.tag, 'clipped']]);
  });

  test('what sits under a bar, hit areas, and a picture of the screen', () => {
    // Twelve rows of 60 are 720 points in a list of 560 (640 less the header's 80), so rows reach
    // the bottom of the window, where the bar is.
    const rows = Array.from({ length: 12 }, (_, index) =>
      view('RCTView', { height: 60, paddingHorizontal: 16, justifyContent: 'center', backgroundColor: index % 2 ? 0xfff5f5f5 : 0xffffffff }, [
        text(`Row ${index}: Punatsangchhu plan`, { fontSize: 16, color: 0xff000000, numberOfLines: 1 }),
      ]),
    );
    // The slop is given for top and bottom only: 32 + 6 + 6 = 44 high, while the width stays 40.
    const button = view('RCTView', { width: 40, height: 32, accessible: true, accessibilityRole: 'button', onClick: true, hitSlop: { top: 6, bottom: 6 }, backgroundColor: 0xffe53935, borderRadius: 8 });
    const bar = view('RCTView', { position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, backgroundColor: 0xfffafafa, borderTopWidth: 1, borderTopColor: 0xffcccccc, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' }, [
      button,
      text('\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0B\u0F61\u0F74\u0F63\u0F0D', { fontSize: 14, color: 0xff333333 }),
    ]);
    const image = view('RCTImageView', { width: 120, height: 60 });
    const root = view('RCTView', { flex: 1, backgroundColor: 0xffffffff }, [
      view('RCTView', { height: 80, backgroundColor: 0xfff44336, alignItems: 'center', justifyContent: 'center' }, [image]),
      view('RCTScrollView', { flex: 1, overflow: 'scroll' }, [view('RCTView', {}, rows)]),
      bar,
    ]);
    // The result is dropped: this run keeps first-time costs out of the timing below.
    layoutTree([root], phone);
    // Again, as a visit lays out the same screen after each commit.
    const started = performance.now();
    const layout = layoutTree([root], phone);
    layout.hitTest(100, 300);
    // Wall-clock milliseconds for one layout and one hit test, so a heavily loaded machine can
    // push it over the limit.
    expect(performance.now() - started).toBeLessThan(50);
    // The list runs under the absolutely placed bar.
    const under = overlapping(layout, layout.byTag.get(bar.tag)!);
    // Checked first, because `every` passes on an empty list.
    expect(under.length).toBeGreaterThan(0);
    // The bar's top is at 640 − 56 = 584; a view ending above that does not touch it.
    expect(under.every((box) => box.y + box.height > 584)).toBe(true);
    const [area] = touchables(layout);
    expect([area.width, area.height, area.reachable]).toEqual([40, 44, true]);

    const dir = mkdtempSync(join(tmpdir(), 'layout-picture-'));
    // The folder is removed in `finally`, so a failed expectation leaves no files behind.
    try {
      const file = join(dir, 'screen.png');
      drawPng(layout, file, { scale: 1 });
      const png = PNG.sync.read(readFileSync(file));
      expect([png.width, png.height]).toEqual([360, 640]);
      // The header's red, under the image's placeholder.
      const at = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
      // The image is centred at x 120 to 240, so the pixel at 10, 10 is left of it and shows the
      // header's 0xfff44336 unblended.
      expect(at(10, 10)).toEqual([0xf4, 0x43, 0x36]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
