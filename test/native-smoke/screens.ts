// Judges the laid-out screens of a visit as a person holding the phone would:
// texts cut, anything under or over the bottom bar, hit areas too small to
// hit or that a tap does not reach, lists without a real height.
import { cutTexts, isShown, overlapping, scrollViews, touchables, type Box, type Layout, type Rect } from './layout';
import type { Check } from './judge';

const BOTTOM_BAR = ['English', 'Dzongkha', 'International', 'Settings'];
// Platforms' guidance for a finger: 44 points (iOS); Android asks 48 dp.
export const MIN_HIT = 44;
// Where a cut is the design: feed texts shown in a fixed number of lines.
const CONTENT = ['news-list', 'article-page'];

function within(box: Box, testIDs: string[]): boolean {
  for (let at: Box | null = box; at; at = at.parent) if (testIDs.includes(at.node.props.testID as string)) return true;
  return false;
}

function label(box: Box): string {
  const name = box.node.props.accessibilityLabel ?? box.node.props.testID ?? box.text?.text ?? box.viewName;
  const text = String(name);
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

/** Inside a vertical scroll view: it can be scrolled from under a system bar. */
function scrolls(box: Box): boolean {
  for (let at = box.parent; at; at = at.parent) if (at.scroll && !at.scroll.horizontal) return true;
  return false;
}

/** On the screen in front, whatever its size: no ancestor hidden or transparent. */
function isPresent(box: Box): boolean {
  for (let at: Box | null = box; at; at = at.parent) if (at.hidden || at.node.props.opacity === 0) return false;
  return true;
}

/** Across the window, not on a pager page beside it. */
function isInWindow(box: Box, layout: Layout): boolean {
  return box.x >= 0 && box.x < layout.options.window.width;
}

/** The bottom bar: the smallest shown box holding its four items. */
function bottomBar(layout: Layout): Box | null {
  const items = BOTTOM_BAR.map((name) => layout.boxes.find((box) => box.node.props.accessibilityLabel === name && isShown(box)));
  if (items.some((item) => !item)) return null;
  const ancestors = (box: Box) => {
    const list: Box[] = [];
    for (let at: Box | null = box; at; at = at.parent) list.push(at);
    return list;
  };
  const others = items.slice(1).map((item) => new Set(ancestors(item!)));
  return ancestors(items[0]!).find((box) => others.every((set) => set.has(box))) ?? null;
}

/** A link whose tap area is its text's own box, as an information page's link is by design. */
function isTextsOwnBox(box: Box): boolean {
  if (box.node.props.accessibilityRole !== 'link' && box.node.props.role !== 'link') return false;
  const texts = box.children.filter((child) => child.text);
  if (box.children.length !== 1 || texts.length !== 1) return false;
  const [text] = texts;
  return Math.abs(text.width - box.width) < 1 && Math.abs(text.height - box.height) < 1;
}

export interface Insets {
  top: number;
  bottom: number;
}

/** The parts of the window the system draws over (status bar, home indicator), as the device's safe-area insets give them. */
function systemAreas(layout: Layout, insets: Insets): Rect[] {
  const { width, height } = layout.options.window;
  return [
    { x: 0, y: 0, width, height: insets.top },
    { x: 0, y: height - insets.bottom, width, height: insets.bottom },
  ].filter((area) => area.height > 0);
}

// Frames on the pixel grid come back a hair off: half a point of overlap is none.
const EPSILON = 0.5;
const meets = (a: Rect, b: Rect) =>
  a.x + EPSILON < b.x + b.width && b.x + EPSILON < a.x + a.width && a.y + EPSILON < b.y + b.height && b.y + EPSILON < a.y + a.height;

export function judgeScreens(layouts: Record<string, Layout>, insets: Insets = { top: 0, bottom: 0 }): Check[] {
  const checks: Check[] = [];
  const cut: string[] = [];
  const under: string[] = [];
  const small: string[] = [];
  const unreachable: string[] = [];
  const lists: string[] = [];
  const system: string[] = [];
  for (const [name, layout] of Object.entries(layouts)) {
    // Backgrounds may run under the status bar and the home indicator, and a list's
    // content may scroll there; what stands still to be read or pressed may not.
    const areas = systemAreas(layout, insets);
    const inSystemArea = (box: Box) => isShown(box) && !!box.clip && !scrolls(box) && areas.some((area) => meets(box.clip!, area));
    for (const box of layout.boxes) if (box.text?.text.trim() && inSystemArea(box)) system.push(`${name}: text ${label(box)}`);
    for (const touchable of touchables(layout)) if (inSystemArea(touchable.box)) system.push(`${name}: pressable ${label(touchable.box)}`);
    for (const text of cutTexts(layout)) {
      if (text.reason === 'truncated' && within(text.box, CONTENT)) continue;
      cut.push(`${name}: ${text.reason} ${text.detail}`);
    }
    const bar = bottomBar(layout);
    if (bar) for (const box of overlapping(layout, bar)) under.push(`${name}: ${box.viewName} ${label(box)}`);
    for (const touchable of touchables(layout)) {
      if (!isShown(touchable.box)) continue;
      if (!touchable.reachable) unreachable.push(`${name}: ${label(touchable.box)}`);
      if (touchable.inText || isTextsOwnBox(touchable.box)) continue;
      if (touchable.width < MIN_HIT - 0.01 || touchable.height < MIN_HIT - 0.01) {
        small.push(`${name}: ${label(touchable.box)} ${touchable.width.toFixed(1)} × ${touchable.height.toFixed(1)}`);
      }
    }
    for (const list of scrollViews(layout)) {
      // A list squeezed to nothing shows nothing, so it counts here however little it shows.
      if (!isPresent(list.box)) continue;
      const holds = list.horizontal ? list.contentWidth : list.contentHeight;
      if (list.width < 1 || list.height < 1 || holds < 1) lists.push(`${name}: ${label(list.box)} ${list.width.toFixed(0)} × ${list.height.toFixed(0)} holding ${holds.toFixed(0)}`);
    }
    const newsList = layout.boxes.find((box) => box.node.props.testID === 'news-list' && isPresent(box) && isInWindow(box, layout));
    if (newsList && newsList.height < layout.options.window.height / 3) lists.push(`${name}: the news list is ${newsList.height.toFixed(0)} high`);
  }
  const add = (checkName: string, problems: string[]) => checks.push({ name: checkName, ok: problems.length === 0, detail: problems.length ? `${problems.length}: ${problems.slice(0, 4).join(' | ')}` : undefined });
  add('screens: no text cut, except feed texts cut by their line limit with an ellipsis', cut);
  add('screens: nothing drawn under or over the bottom bar', under);
  add(`screens: every hit area at least ${MIN_HIT} × ${MIN_HIT}, links in running text aside`, small);
  add('screens: a tap at the centre of each pressable reaches it', unreachable);
  add('screens: every list shown has a real height', lists);
  add('screens: nothing to read or press under the status bar or the home indicator', system);
  return checks;
}
