// What a judge asks of a laid-out screen: texts cut, things under a bar, hit
// areas, lists' heights. Only what a person could see counts: hidden views and
// views at opacity 0 (or under one) are left out.
import { isClipping, placedFragments, type Box, type Layout, type Rect } from './index';
import { viewNameOf, type TreeNode } from './text';

function area(rect: Rect | null): number {
  return rect ? Math.max(0, rect.width) * Math.max(0, rect.height) : 0;
}

function overlap(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, width: Math.min(a.x + a.width, b.x + b.width) - x, height: Math.min(a.y + a.height, b.y + b.height) - y };
}

/** The view and every ancestor drawn at all. */
export function isShown(box: Box): boolean {
  for (let current: Box | null = box; current; current = current.parent) {
    if (current.hidden) return false;
    if (current.node.props.opacity === 0) return false;
  }
  return area(box.clip) > 0;
}

/** The part of the screen a view could show when scrolled to: its clipping ancestors, a scroll view across its scroll axis only, the window's width unless a horizontal scroll view holds it. */
function cutRect(box: Box, layout: Layout): Rect {
  let rect: Rect = { x: -1e9, y: -1e9, width: 2e9, height: 2e9 };
  let scrollsX = false;
  let scrollsY = false;
  const across = (current: Box, x: boolean, y: boolean) => {
    rect = overlap(rect, { x: x ? current.x : -1e9, y: y ? current.y : -1e9, width: x ? current.width : 2e9, height: y ? current.height : 2e9 });
  };
  for (let current = box.parent; current; current = current.parent) {
    if (!isClipping(current)) continue;
    if (current.scroll || current.viewName === 'RNCViewPager') {
      // What scrolls off is not cut, here or further out; what sticks out across the scroll axis is.
      const horizontal = current.scroll?.horizontal ?? true;
      across(current, !horizontal && !scrollsX, horizontal && !scrollsY);
      if (horizontal) scrollsX = true;
      else scrollsY = true;
    } else across(current, !scrollsX, !scrollsY);
  }
  if (!scrollsX) rect = overlap(rect, { x: 0, y: -1e9, width: layout.options.window.width, height: 2e9 });
  return rect;
}

export interface CutText {
  box: Box;
  reason: 'truncated' | 'overflows' | 'clipped';
  detail: string;
}

/** Texts shown but not whole: lines dropped by numberOfLines (with an ellipsis), lines that need more room than the box, boxes cut by an ancestor. */
export function cutTexts(layout: Layout): CutText[] {
  const cut: CutText[] = [];
  for (const box of layout.boxes) {
    const text = box.text;
    if (!text || !text.text.trim() || !isShown(box)) continue;
    const quoted = `#${box.tag} ${JSON.stringify(text.text.length > 60 ? `${text.text.slice(0, 60)}…` : text.text)}`;
    if (text.truncated) cut.push({ box, reason: 'truncated', detail: `${quoted}: ${text.lineCount} lines shown in ${text.numberOfLines}` });
    if (!text.fits) {
      cut.push({
        box,
        reason: 'overflows',
        detail: `${quoted}: needs ${text.layout.width.toFixed(1)} × ${text.layout.height.toFixed(1)}, has ${box.layoutWidth.toFixed(1)} × ${box.layoutHeight.toFixed(1)}`,
      });
    }
    const visible = cutRect(box, layout);
    const inside = overlap(box, visible);
    if (inside.width < box.width - 0.5 || inside.height < box.height - 0.5) {
      cut.push({ box, reason: 'clipped', detail: `${quoted}: ${fmt(box)} shows only ${fmt(inside)}` });
    }
  }
  return cut;
}

function fmt(rect: Rect): string {
  return `${rect.width.toFixed(1)} × ${rect.height.toFixed(1)} at ${rect.x.toFixed(1)}, ${rect.y.toFixed(1)}`;
}

function colourAlpha(value: unknown): number {
  if (typeof value === 'number') return ((value >>> 24) & 0xff) / 255;
  if (typeof value === 'string') return value === 'transparent' ? 0 : 1;
  return 0;
}

/** Whether the view itself puts paint on the screen. */
function paints(box: Box): boolean {
  const props = box.node.props;
  if (box.text) return box.text.text.trim().length > 0;
  if (box.viewName === 'RCTImageView') return true;
  if (colourAlpha(props.backgroundColor) > 0) return true;
  const border = ['borderWidth', 'borderTopWidth', 'borderBottomWidth', 'borderLeftWidth', 'borderRightWidth'].some((key) => typeof props[key] === 'number' && (props[key] as number) > 0);
  return border && colourAlpha(props.borderColor ?? props.borderTopColor ?? props.borderBottomColor ?? 0xff000000) > 0;
}

function isWithin(box: Box, ancestor: Box): boolean {
  for (let current: Box | null = box; current; current = current.parent) if (current.tag === ancestor.tag) return true;
  return false;
}

/**
 * Views that put paint where `target` is. Given a box (the bottom bar), its own
 * views and its ancestors are left out; `except` leaves out more.
 */
export function overlapping(layout: Layout, target: Box | Rect, except?: (box: Box) => boolean): Box[] {
  const own = 'tag' in target ? target : null;
  const rect = own ? (own.clip ?? own) : target;
  return layout.boxes.filter((box) => {
    if (own && (isWithin(box, own) || isWithin(own, box))) return false;
    if (except?.(box) || !paints(box) || !isShown(box) || !box.clip) return false;
    const common = overlap(box.clip, rect);
    return common.width > 0.5 && common.height > 0.5;
  });
}

const ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'checkbox', 'radio', 'switch', 'togglebutton', 'imagebutton', 'combobox', 'spinbutton', 'search']);
const NOT_TOUCHABLE = new Set(['RCTScrollView', 'AndroidHorizontalScrollView', 'RNCViewPager', 'AndroidSwipeRefreshLayout']);

function roleOf(props: Record<string, unknown>): string {
  const role = props.role ?? props.accessibilityRole;
  return typeof role === 'string' ? role : '';
}

/** A view a finger is meant to press: a pressable's click or responder handlers, or a pressable role. */
function isTouchable(node: TreeNode): boolean {
  if (NOT_TOUCHABLE.has(viewNameOf(node))) return false;
  const props = node.props;
  if (props.onClick === true || props.onPress === true) return true;
  if (props.onStartShouldSetResponder === true && props.onResponderRelease === true) return true;
  return ROLES.has(roleOf(props)) && props.accessible === true;
}

function slop(props: Record<string, unknown>): { top: number; left: number; bottom: number; right: number } {
  const raw = props.hitSlop;
  if (typeof raw === 'number') return { top: raw, left: raw, bottom: raw, right: raw };
  const given = (raw ?? {}) as Record<string, unknown>;
  const side = (key: string) => (typeof given[key] === 'number' ? (given[key] as number) : 0);
  return { top: side('top'), left: side('left'), bottom: side('bottom'), right: side('right') };
}

export interface Touchable {
  box: Box;
  node: TreeNode;
  /** The hit area: the frame and its hitSlop. */
  rect: Rect;
  width: number;
  height: number;
  role: string;
  label: string;
  /** A pressable text inside running text (a link), measured by its own lines. */
  inText: boolean;
  /** A tap at its centre reaches it (or a view inside it). */
  reachable: boolean;
}

function reaches(layout: Layout, box: Box): boolean {
  const centre = layout.centre(box.tag);
  const hit = centre ? layout.hitTest(centre.x, centre.y) : null;
  return !!hit && isWithin(hit, box);
}

/** Every pressable on screen with its hit area. */
export function touchables(layout: Layout): Touchable[] {
  const found: Touchable[] = [];
  for (const box of layout.boxes) {
    if (!isShown(box)) continue;
    if (box.text) {
      // Pressable nested texts: their fragments' extent on the lines.
      const extents = new Map<TreeNode, Rect>();
      for (const { fragment, rect } of placedFragments(box)) {
        const owner = fragment.span.owner;
        if (owner === box.node || !isTouchable(owner)) continue;
        const known = extents.get(owner);
        if (!known) extents.set(owner, rect);
        else {
          const x = Math.min(known.x, rect.x);
          const y = Math.min(known.y, rect.y);
          extents.set(owner, { x, y, width: Math.max(known.x + known.width, rect.x + rect.width) - x, height: Math.max(known.y + known.height, rect.y + rect.height) - y });
        }
      }
      for (const [node, rect] of extents) {
        const centre = layout.centre(node.tag);
        const hit = centre ? layout.hitTest(centre.x, centre.y) : null;
        found.push({ box, node, rect, width: rect.width, height: rect.height, role: roleOf(node.props), label: labelOf(node), inText: true, reachable: hit?.tag === node.tag });
      }
    }
    if (!isTouchable(box.node)) continue;
    const s = slop(box.node.props);
    const rect = { x: box.x - s.left, y: box.y - s.top, width: box.width + s.left + s.right, height: box.height + s.top + s.bottom };
    found.push({ box, node: box.node, rect, width: rect.width, height: rect.height, role: roleOf(box.node.props), label: labelOf(box.node), inText: false, reachable: reaches(layout, box) });
  }
  return found;
}

function labelOf(node: TreeNode): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string') return label;
  const texts: string[] = [];
  const walk = (current: TreeNode) => {
    if (viewNameOf(current) === 'RCTRawText' && typeof current.props.text === 'string') texts.push(current.props.text);
    current.children.forEach(walk);
  };
  walk(node);
  return texts.join(' ');
}

export interface ScrollViewSize {
  box: Box;
  horizontal: boolean;
  width: number;
  height: number;
  contentWidth: number;
  contentHeight: number;
}

/** The scroll views (lists) shown, with their own and their content's sizes. */
export function scrollViews(layout: Layout): ScrollViewSize[] {
  return layout.boxes
    .filter((box) => box.scroll && isShown(box))
    .map((box) => ({
      box,
      horizontal: box.scroll!.horizontal,
      width: box.layoutWidth,
      height: box.layoutHeight,
      contentWidth: box.scroll!.contentWidth,
      contentHeight: box.scroll!.contentHeight,
    }));
}
