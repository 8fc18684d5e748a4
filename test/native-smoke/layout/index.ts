// Lays out a committed Fabric view tree with Yoga as React Native does on a phone,
// and answers what a finger at a point would touch. See API.md.
import { preloadFonts, type Platform } from './fonts';
import { breakLines, paragraphOf, viewNameOf, type Fragment, type Line, type Lines, type Paragraph, type TreeNode } from './text';
import { loadYoga, type YogaModule, type YogaNode } from './yoga';

export type { TreeNode } from './text';

/**
 * Half-open when tested by inside(): the left and top edges belong to it, the right and bottom do
 * not, so of two boxes that touch only one holds a point on their shared edge.
 */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * layoutTree spreads these over its defaults (fontScale 1, pointScale 3). Leave an optional key
 * out to get its default: a key present with undefined replaces it.
 */
export interface LayoutOptions {
  platform: Platform;
  window: { width: number; height: number };
  fontScale?: number;
  /** Pixels per point; Yoga rounds frames to them. */
  pointScale?: number;
  /** By scroll view tag; else the view's contentOffset prop. */
  scrollOffsets?: Record<number, { x: number; y: number }>;
  /** By pager (RNCViewPager) tag: the page on screen; else its initialPage. */
  pagerPages?: Record<number, number>;
}

export interface TextLayout {
  text: string;
  lines: string[];
  lineCount: number;
  numberOfLines: number;
  truncated: boolean;
  fontSize: number;
  lineHeight: number;
  /**
   * False when the broken lines need more than half a point beyond the inner height or width of
   * the box.
   */
  fits: boolean;
  /** Lines as laid out in the box, for drawing and for hitting nested texts. */
  layout: Lines;
  paragraph: Paragraph;
  /** Where the lines start in the box (its padding and border), and their room. */
  originX: number;
  originY: number;
  innerWidth: number;
}

/**
 * Carries two frames. left, top and the layout sizes are Yoga's and ignore transforms and
 * scrolling; x, y, width and height are the upright bounds on screen after both. Compare like with
 * like: onLayout uses the first, hits and drawing the second.
 */
export interface Box {
  tag: number;
  node: TreeNode;
  viewName: string;
  parent: Box | null;
  children: Box[];
  /** Yoga's frame, relative to the parent (what onLayout reports). */
  left: number;
  top: number;
  layoutWidth: number;
  layoutHeight: number;
  /** On screen: transforms, scroll offsets and pager pages applied. */
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * The part of the on-screen frame left after the clipping ancestors and the window cut it. Its
   * width or height is 0 when nothing is left.
   */
  clip: Rect | null;
  /** Hidden by display none, an inactive screen, or a header config that draws natively. */
  hidden: boolean;
  text?: TextLayout;
  /**
   * The content sizes are the right and bottom edges of the content child, so its own left and top
   * offsets are counted in.
   */
  scroll?: { horizontal: boolean; offset: { x: number; y: number }; contentWidth: number; contentHeight: number };
}

interface LayoutEvent {
  tag: number;
  node: TreeNode;
  payload: { layout: Rect };
}

/**
 * Plain data plus closures over it. The Yoga nodes are freed before this is returned, so nothing
 * here may reach back to them.
 */
export interface Layout {
  options: Required<Omit<LayoutOptions, 'scrollOffsets' | 'pagerPages'>> & Pick<LayoutOptions, 'scrollOffsets' | 'pagerPages'>;
  /**
   * Parents come before their children, and siblings in paint order. Hidden views are listed too.
   */
  boxes: Box[];
  byTag: Map<number, Box>;
  roots: Box[];
  hitTest(x: number, y: number): Box | null;
  layoutEvents(previous?: Layout | null): LayoutEvent[];
  centre(tag: number): { x: number; y: number } | null;
}

let Y: YogaModule | null = null;

/** Loads Yoga and opens the fonts; everything else here is synchronous after it. */
export async function loadLayout(): Promise<void> {
  Y = await loadYoga();
  preloadFonts();
}

function yogaModule(): YogaModule {
  if (!Y) throw new Error('layout: call loadLayout() first');
  return Y;
}

/**
 * build gives these a measure function and no Yoga children, because Yoga refuses children under a
 * measured node. Texts nested in them live on as spans of the paragraph.
 */
const TEXT_VIEWS = new Set(['RCTText', 'RCTParagraph', 'RCTSelectableText']);
const SCROLL_VIEWS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);
// Configuration the native side draws on its own: no box of theirs is on screen.
const CONFIG_VIEWS = new Set(['RNSScreenStackHeaderConfig', 'RNSScreenStackHeaderSubview', 'RCTRefreshControl']);

type Value = number | 'auto' | `${number}%` | undefined;

/**
 * '50%' stays a string for Yoga to resolve, '12px' and '12' become 12, and NaN, infinities and
 * other units such as '2em' become undefined.
 */
function value(raw: unknown): Value {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (raw === 'auto') return 'auto';
  if (typeof raw === 'string' && /^-?[\d.]+%$/.test(raw)) return raw as `${number}%`;
  if (typeof raw === 'string' && /^-?[\d.]+(px)?$/.test(raw)) return parseFloat(raw);
  return undefined;
}

/**
 * Stricter than value(): a numeric string is refused too, so only real finite numbers reach flex,
 * border widths, zIndex, offsets and slop.
 */
function num(raw: unknown): number | undefined {
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;
}

type Setter = (node: YogaNode, raw: unknown) => void;
/**
 * Filled on first use and not at import, since the setters hold Yoga's enum values and those exist
 * only once loadLayout() has finished.
 */
let setters: Map<string, Setter> | null = null;

/** One setter per style prop React Native hands Yoga, built once: a node's props are few, the names many. */
function styleSetters(): Map<string, Setter> {
  if (setters) return setters;
  const { Edge, Gutter, FlexDirection, Justify, Align, Wrap, PositionType, Overflow, Display, Direction } = yogaModule();
  const map = new Map<string, Setter>();
  // The setters accept different value types; casting to never lets one wrapper serve them all.
  const sized = (set: (node: YogaNode, v: never) => void): Setter => (node, raw) => set(node, value(raw) as never);
  map.set('width', sized((n, v) => n.setWidth(v)));
  map.set('height', sized((n, v) => n.setHeight(v)));
  map.set('minWidth', sized((n, v) => n.setMinWidth(v)));
  map.set('minHeight', sized((n, v) => n.setMinHeight(v)));
  map.set('maxWidth', sized((n, v) => n.setMaxWidth(v)));
  map.set('maxHeight', sized((n, v) => n.setMaxHeight(v)));
  map.set('flexBasis', sized((n, v) => n.setFlexBasis(v)));
  map.set('flex', (n, raw) => n.setFlex(num(raw)));
  map.set('flexGrow', (n, raw) => n.setFlexGrow(num(raw)));
  map.set('flexShrink', (n, raw) => n.setFlexShrink(num(raw)));
  map.set('aspectRatio', (n, raw) => n.setAspectRatio(num(raw)));
  // A keyword missing from the table sets nothing, which leaves the node at Yoga's default.
  const choice = (values: Record<string, number>, set: (node: YogaNode, v: number) => void): Setter => (node, raw) => {
    if (typeof raw === 'string' && raw in values) set(node, values[raw]);
  };
  map.set('flexDirection', choice({ row: FlexDirection.Row, column: FlexDirection.Column, 'row-reverse': FlexDirection.RowReverse, 'column-reverse': FlexDirection.ColumnReverse }, (n, v) => n.setFlexDirection(v)));
  map.set('justifyContent', choice({
    'flex-start': Justify.FlexStart, center: Justify.Center, 'flex-end': Justify.FlexEnd,
    'space-between': Justify.SpaceBetween, 'space-around': Justify.SpaceAround, 'space-evenly': Justify.SpaceEvenly,
  }, (n, v) => n.setJustifyContent(v)));
  const align = {
    auto: Align.Auto, 'flex-start': Align.FlexStart, center: Align.Center, 'flex-end': Align.FlexEnd, stretch: Align.Stretch,
    baseline: Align.Baseline, 'space-between': Align.SpaceBetween, 'space-around': Align.SpaceAround, 'space-evenly': Align.SpaceEvenly,
  };
  map.set('alignItems', choice(align, (n, v) => n.setAlignItems(v)));
  map.set('alignSelf', choice(align, (n, v) => n.setAlignSelf(v)));
  map.set('alignContent', choice(align, (n, v) => n.setAlignContent(v)));
  map.set('flexWrap', choice({ nowrap: Wrap.NoWrap, wrap: Wrap.Wrap, 'wrap-reverse': Wrap.WrapReverse }, (n, v) => n.setFlexWrap(v)));
  map.set('position', choice({ absolute: PositionType.Absolute, relative: PositionType.Relative, static: PositionType.Static }, (n, v) => n.setPositionType(v)));
  map.set('overflow', choice({ visible: Overflow.Visible, hidden: Overflow.Hidden, scroll: Overflow.Scroll }, (n, v) => n.setOverflow(v)));
  map.set('display', choice({ none: Display.None, flex: Display.Flex, contents: Display.Contents }, (n, v) => n.setDisplay(v)));
  map.set('direction', choice({ ltr: Direction.LTR, rtl: Direction.RTL, inherit: Direction.Inherit }, (n, v) => n.setDirection(v)));
  // Each suffix builds three prop names: 'Left' gives marginLeft, paddingLeft and borderLeftWidth.
  // Yoga stores edges separately and prefers the more specific, so padding 10 with paddingLeft 4
  // gives 4 on the left in either order. Aliases such as Start and InlineStart share one edge, so
  // there the later prop wins.
  const edges: [string, number][] = [
    ['', Edge.All], ['Horizontal', Edge.Horizontal], ['Vertical', Edge.Vertical], ['Left', Edge.Left], ['Right', Edge.Right],
    ['Top', Edge.Top], ['Bottom', Edge.Bottom], ['Start', Edge.Start], ['End', Edge.End],
    ['Inline', Edge.Horizontal], ['Block', Edge.Vertical], ['InlineStart', Edge.Start], ['InlineEnd', Edge.End], ['BlockStart', Edge.Top], ['BlockEnd', Edge.Bottom],
  ];
  for (const [suffix, edge] of edges) {
    map.set(`margin${suffix}`, (n, raw) => n.setMargin(edge, value(raw)));
    map.set(`padding${suffix}`, (n, raw) => {
      const v = value(raw);
      // Yoga has no auto padding, so the word is dropped here. Margins above do pass it on, as
      // auto margins take up free space.
      if (v !== 'auto') n.setPadding(edge, v);
    });
    map.set(`border${suffix}Width`, (n, raw) => n.setBorder(edge, num(raw)));
  }
  const insets: [string, number][] = [
    ['left', Edge.Left], ['right', Edge.Right], ['top', Edge.Top], ['bottom', Edge.Bottom], ['start', Edge.Start], ['end', Edge.End],
    ['inset', Edge.All], ['insetInline', Edge.Horizontal], ['insetBlock', Edge.Vertical],
  ];
  for (const [key, edge] of insets) {
    map.set(key, (n, raw) => {
      const v = value(raw);
      if (v !== 'auto') n.setPosition(edge, v);
    });
  }
  const gaps: [string, number][] = [['gap', Gutter.All], ['rowGap', Gutter.Row], ['columnGap', Gutter.Column]];
  for (const [key, gutter] of gaps) {
    map.set(key, (n, raw) => {
      const v = value(raw);
      if (v !== 'auto') n.setGap(gutter, v);
    });
  }
  // A transformed view holds its absolutely placed children, as React Native tells Yoga.
  map.set('transform', (n, raw) => n.setAlwaysFormsContainingBlock(Array.isArray(raw) && raw.length > 0));
  setters = map;
  return map;
}

/**
 * Looks style names up directly among the props, so they must already be flattened; a nested style
 * object is passed over like any other name without a setter. Null and undefined are skipped to
 * keep Yoga's defaults.
 */
function applyStyle(node: YogaNode, props: Record<string, unknown>): void {
  const map = styleSetters();
  for (const key in props) {
    const raw = props[key];
    if (raw === undefined || raw === null) continue;
    map.get(key)?.(node, raw);
  }
}

interface Built {
  node: TreeNode;
  /**
   * Usable only until layoutTree frees the tree, so read computed values before then.
   */
  yoga: YogaNode;
  children: Built[];
  paragraph?: Paragraph;
  /** The lines Yoga's measures asked for, by the width they were given. */
  measured?: Map<number, Lines>;
}

function build(node: TreeNode, options: Layout['options'], config: import('./yoga').YogaConfig, all: Built[]): Built {
  const { yoga, MeasureMode } = yogaModule();
  const yogaNode = yoga.Node.create(config);
  const name = viewNameOf(node);
  applyStyle(yogaNode, node.props);
  const built: Built = { node, yoga: yogaNode, children: [] };
  all.push(built);
  if (TEXT_VIEWS.has(name)) {
    const paragraph = paragraphOf(node, options.platform, options.fontScale);
    built.paragraph = paragraph;
    const cache = new Map<number, Lines>();
    built.measured = cache;
    // Yoga calls this during calculateLayout, perhaps several times for one text with different
    // widths. Each width is broken once, and the cache is kept so that measuredLines can later
    // find the very lines the frame was sized for.
    yogaNode.setMeasureFunc((width, widthMode) => {
      // With no width limit the text is broken against Infinity, which is also its cache key.
      const max = widthMode === MeasureMode.Undefined || !Number.isFinite(width) ? Infinity : width;
      let lines = cache.get(max);
      if (!lines) {
        lines = breakLines(paragraph, max);
        cache.set(max, lines);
      }
      // Phones measure text in whole pixels, rounded up.
      const up = (size: number) => Math.ceil(size * options.pointScale - 0.001) / options.pointScale;
      const measured = widthMode === MeasureMode.Exactly ? width : Math.min(up(lines.width), max);
      // The height is not capped by what Yoga offers; text taller than its box shows up later as
      // fits being false.
      return { width: measured, height: up(lines.height) };
    });
    return built;
  }
  let index = 0;
  for (const child of node.children) {
    const childBuilt = build(child, options, config, all);
    built.children.push(childBuilt);
    // The Yoga children must stand in the same order as the tree's, since layout follows insertion
    // order. Paint order is settled later, in visit.
    yogaNode.insertChild(childBuilt.yoga, index++);
  }
  return built;
}

/** The lines measured for this width: the frame's edges are rounded to pixels, and a phone draws the layout it measured. */
function measuredLines(built: Built, width: number, pixel: number): Lines | null {
  let best: Lines | null = null;
  let distance = Infinity;
  for (const [max, lines] of built.measured ?? []) {
    // A finite entry is judged by how far its width is from the frame's. The unlimited entry has
    // no width to compare, so it counts as exact if its lines fit the frame and is ruled out if
    // they do not.
    const off = Number.isFinite(max) ? Math.abs(max - width) : lines.width <= width + pixel ? 0 : Infinity;
    // At pointScale 3 a pixel is 0.333, so lines measured at 100 still serve a frame rounded to
    // 100.33. The strict comparison keeps the earlier of two equal matches.
    if (off <= pixel + 0.001 && off < distance) {
      best = lines;
      distance = off;
    }
  }
  return best;
}

/**
 * A flat affine transform: x becomes a*x + c*y + e, and y becomes b*x + d*y + f.
 */
interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}
const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * The product applies n first and m second, so a parent's matrix goes on the left and the child's
 * on the right. Swapping them changes the result.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return { a: m.a * n.a + m.c * n.b, b: m.b * n.a + m.d * n.b, c: m.a * n.c + m.c * n.d, d: m.b * n.c + m.d * n.d, e: m.a * n.e + m.c * n.f + m.e, f: m.b * n.e + m.d * n.f + m.f };
}

/**
 * Bare numbers and strings without 'deg' are taken as radians: '90deg' gives about 1.571, '0.5rad'
 * gives 0.5.
 */
function angle(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  const text = String(raw);
  const number = parseFloat(text);
  return text.endsWith('deg') ? (number * Math.PI) / 180 : number;
}

/** A view's transform about its centre, as React Native applies it (translations, scales and rotations). */
function transformOf(props: Record<string, unknown>, width: number, height: number): Matrix | null {
  if (!Array.isArray(props.transform) || !props.transform.length) return null;
  // Moves the origin to the centre, and the last line moves it back, so scaling and turning leave
  // the centre in place. A 100 by 40 view at scale 0.5 ends up 50 by 20, starting at 25, 10.
  let m: Matrix = { ...IDENTITY, e: width / 2, f: height / 2 };
  // Each step multiplies on the right, so order matters: translateX 10 before scale 2 moves the
  // view by 10, after it by 20.
  for (const step of props.transform as Record<string, unknown>[]) {
    const [key, raw] = Object.entries(step ?? {})[0] ?? [];
    const v = typeof raw === 'number' ? raw : 0;
    if (key === 'translateX') m = multiply(m, { ...IDENTITY, e: v });
    else if (key === 'translateY') m = multiply(m, { ...IDENTITY, f: v });
    else if (key === 'scale') m = multiply(m, { ...IDENTITY, a: v, d: v });
    else if (key === 'scaleX') m = multiply(m, { ...IDENTITY, a: v });
    else if (key === 'scaleY') m = multiply(m, { ...IDENTITY, d: v });
    else if (key === 'rotate' || key === 'rotateZ') {
      const r = angle(raw);
      m = multiply(m, { a: Math.cos(r), b: Math.sin(r), c: -Math.sin(r), d: Math.cos(r), e: 0, f: 0 });
    } else if (key === 'matrix' && Array.isArray(raw) && raw.length === 16) {
      // A 4 by 4 matrix in column order: 0, 1, 4 and 5 are the flat part, 12 and 13 the
      // translation. Depth and perspective are dropped.
      const k = raw as number[];
      m = multiply(m, { a: k[0], b: k[1], c: k[4], d: k[5], e: k[12], f: k[13] });
    }
  }
  return multiply(m, { ...IDENTITY, e: -width / 2, f: -height / 2 });
}

function apply(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** The screen rectangle a box of this size covers under the matrix. */
function boundsOf(m: Matrix, width: number, height: number): Rect {
  // Without turning or mirroring, the matrix gives the rectangle directly. A negative scale must
  // take the corner path below, or the width would come out negative.
  if (m.b === 0 && m.c === 0 && m.a >= 0 && m.d >= 0) return { x: m.e, y: m.f, width: width * m.a, height: height * m.d };
  // Turned a quarter about its centre, a 100 by 40 box covers 40 by 100, which only the smallest
  // and largest corner coordinates show.
  const corners = [apply(m, 0, 0), apply(m, width, 0), apply(m, 0, height), apply(m, width, height)];
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
}

function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  // Rectangles that do not meet give size 0 and not a negative one, and inside() then refuses
  // every point.
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

function inside(rect: Rect, x: number, y: number): boolean {
  return x >= rect.x && y >= rect.y && x < rect.x + rect.width && y < rect.y + rect.height;
}

/**
 * Scroll views and pagers cut their children whatever their overflow prop says.
 */
export function isClipping(box: Box): boolean {
  const overflow = box.node.props.overflow;
  return overflow === 'hidden' || overflow === 'scroll' || SCROLL_VIEWS.has(box.viewName) || box.viewName === 'RNCViewPager';
}

function zIndexOf(node: TreeNode): number {
  return num(node.props.zIndex) ?? 0;
}

/** Lays out the committed roots in a window: absolute frames for every node. */
export function layoutTree(roots: TreeNode[], input: LayoutOptions): Layout {
  const { yoga, Errata, Direction } = yogaModule();
  const options: Layout['options'] = { fontScale: 1, pointScale: 3, ...input };
  // React Native's own Yoga settings: every erratum kept, frames on the pixel grid, no web defaults.
  const config = yoga.Config.create();
  config.setErrata(Errata.All);
  config.setPointScaleFactor(options.pointScale);
  config.setUseWebDefaults(false);
  const all: Built[] = [];
  // A parent of the window's size for all the roots. It gets no Box, so the roots' boxes have a
  // null parent.
  const rootYoga = yoga.Node.create(config);
  rootYoga.setWidth(options.window.width);
  rootYoga.setHeight(options.window.height);
  const builtRoots = roots.map((root, index) => {
    const built = build(root, options, config, all);
    rootYoga.insertChild(built.yoga, index);
    return built;
  });
  // The measure functions run inside this call, so the frames and cached lines that visit reads
  // exist only after it.
  rootYoga.calculateLayout(options.window.width, options.window.height, Direction.LTR);

  const boxes: Box[] = [];
  const byTag = new Map<number, Box>();
  const windowRect: Rect = { x: 0, y: 0, width: options.window.width, height: options.window.height };

  // Turns one built node into a Box, then its children. origin maps the parent's content to the
  // screen, clip is what the ancestors leave visible, and pageShift moves a pager's pages
  // sideways. hidden is passed down, so nothing below a hidden view can show.
  const visit = (built: Built, parent: Box | null, origin: Matrix, clip: Rect | null, hidden: boolean, pageShift: number): Box => {
    const computed = built.yoga.getComputedLayout();
    const name = viewNameOf(built.node);
    const props = built.node.props;
    const isHidden = hidden || props.display === 'none' || CONFIG_VIEWS.has(name) || (name === 'RNSScreen' && props.activityState === 0);
    // The local frame: a pager shows one page, the others beside it.
    const local: Matrix = multiply(origin, { ...IDENTITY, e: computed.left + pageShift, f: computed.top });
    const own = transformOf(props, computed.width, computed.height);
    const matrix = own ? multiply(local, own) : local;
    // Only this box is squared off to its bounds. Children continue from the matrix itself, so
    // they are placed by the real transform and not by the enclosing rectangle.
    const frame = boundsOf(matrix, computed.width, computed.height);
    const box: Box = {
      tag: built.node.tag,
      node: built.node,
      viewName: name,
      parent,
      children: [],
      left: computed.left,
      top: computed.top,
      layoutWidth: computed.width,
      layoutHeight: computed.height,
      ...frame,
      clip: clip ? intersect(clip, frame) : frame,
      hidden: isHidden,
    };
    boxes.push(box);
    byTag.set(box.tag, box);
    if (built.paragraph) {
      const { Edge } = yogaModule();
      const inset = (edge: number) => built.yoga.getComputedPadding(edge) + built.yoga.getComputedBorder(edge);
      const originX = inset(Edge.Left);
      const originY = inset(Edge.Top);
      const innerWidth = computed.width - originX - inset(Edge.Right);
      const innerHeight = computed.height - originY - inset(Edge.Bottom);
      // The measured lines come first, so the breaks agree with the height Yoga was told. Text
      // offered 300 that took only 80 may have no entry near 80 and is broken again at 80.01, the
      // extra 0.01 keeping rounding from pushing out a last word.
      const lines = measuredLines(built, innerWidth, 1 / options.pointScale) ?? breakLines(built.paragraph, innerWidth + 0.01);
      const needed = lines.height;
      box.text = {
        text: built.paragraph.spans.map((span) => span.text).join(''),
        lines: lines.lines.map((line) => line.text),
        lineCount: lines.lineCount,
        numberOfLines: built.paragraph.numberOfLines,
        truncated: lines.truncated,
        fontSize: built.paragraph.base.style.fontSize,
        lineHeight: lines.lines[0]?.height ?? 0,
        fits: needed <= innerHeight + 0.5 && lines.width <= innerWidth + 0.5,
        layout: lines,
        paragraph: built.paragraph,
        originX,
        originY,
        innerWidth,
      };
    }
    let scroll = { x: 0, y: 0 };
    if (SCROLL_VIEWS.has(name)) {
      // iOS gets no `horizontal` prop: a horizontal scroll view is a row (ScrollView's own style).
      const horizontal = props.horizontal === true || name === 'AndroidHorizontalScrollView' || props.flexDirection === 'row';
      // An offset given for the tag beats the view's own contentOffset; an axis missing from
      // either counts as 0.
      const given = options.scrollOffsets?.[box.tag] ?? (props.contentOffset as { x?: number; y?: number } | undefined);
      // The first child that is not native configuration is the content, so a refresh control
      // standing before it is not measured by mistake.
      const content = built.children.find((child) => !CONFIG_VIEWS.has(viewNameOf(child.node)))?.yoga.getComputedLayout();
      const contentWidth = content ? content.left + content.width : 0;
      const contentHeight = content ? content.top + content.height : 0;
      scroll = { x: num(given?.x) ?? 0, y: num(given?.y) ?? 0 };
      box.scroll = { horizontal, offset: scroll, contentWidth, contentHeight };
    }
    // A view that does not clip hands on the clip it was given, not its own, so its children may
    // show outside its frame.
    let childClip = isClipping(box) ? box.clip : clip;
    if (!parent) childClip = childClip ? intersect(childClip, windowRect) : windowRect;
    // Scrolling moves the children and not the scroll view: at offset 200, a child laid out at 250
    // appears 50 below the view's top.
    const childOrigin = multiply(matrix, { ...IDENTITY, e: -scroll.x, f: -scroll.y });
    const page = name === 'RNCViewPager' ? (options.pagerPages?.[box.tag] ?? num(props.initialPage) ?? 0) : 0;
    // Later siblings paint over earlier ones; zIndex over both.
    // A stack shows its top screen only, unless that one lets the screens under it show through.
    let covered = -1;
    if (name === 'RNSScreenStack') {
      // Each index is taken before filtering, so it still points into all the children, as the
      // test for covered screens below needs.
      const screens = built.children.map((child, index) => ({ child, index })).filter(({ child }) => viewNameOf(child.node) === 'RNSScreen' && child.node.props.activityState !== 0);
      const top = screens[screens.length - 1];
      const presentation = String(top?.child.node.props.stackPresentation ?? 'push');
      // With three active screens and the top one pushed, covered is 2 and the first two are
      // hidden. A modal or transparent top leaves it at -1 and hides none.
      if (top && !/transparent|formSheet|pageSheet|modal/i.test(presentation)) covered = top.index;
    }
    // The original index breaks zIndex ties and is kept for the page shift. The children of a Box
    // therefore run from bottom to top, which hitIn relies on when it walks them backwards.
    const order = built.children.map((child, index) => ({ child, index })).sort((p, q) => zIndexOf(p.child.node) - zIndexOf(q.child.node) || p.index - q.index);
    for (const { child, index } of order) {
      // With page 1 showing in a pager 390 wide, child 0 moves by -390, child 1 stays and child 2
      // moves by 390.
      const shift = name === 'RNCViewPager' ? (index - page) * computed.width : 0;
      const under = covered >= 0 && index < covered && viewNameOf(child.node) === 'RNSScreen';
      box.children.push(visit(child, box, childOrigin, childClip, isHidden || under, shift));
    }
    return box;
  };
  const rootBoxes = builtRoots.map((built) => visit(built, null, IDENTITY, windowRect, false, 0));
  // Nested texts: the first piece of each, to tap them by.
  const spans = new Map<number, Rect>();
  for (const box of boxes) {
    if (!box.text) continue;
    // Only the first piece is kept: the middle of a text wrapped over two lines could fall outside
    // both pieces, while the middle of one piece is on the text.
    for (const { fragment, rect } of placedFragments(box)) if (fragment.span.owner !== box.node && !spans.has(fragment.span.owner.tag)) spans.set(fragment.span.owner.tag, rect);
  }
  // Yoga's nodes live outside the garbage collector's reach and must be freed by hand, after visit
  // has copied everything it needs. The config goes last because the nodes were created with it.
  rootYoga.freeRecursive();
  config.free();

  const layout: Layout = {
    options,
    boxes,
    byTag,
    roots: rootBoxes,
    hitTest: (x, y) => hitTest(rootBoxes, x, y),
    layoutEvents: (previous) => layoutEvents(boxes, previous ?? null),
    centre: (tag) => {
      // Nested texts are looked up first, as they have no box in byTag. For the rest it is the
      // centre of the visible part, or null if that is empty. Neither hidden nor views lying on
      // top are considered; hitTest answers for those.
      const span = spans.get(tag);
      if (span) return { x: span.x + span.width / 2, y: span.y + span.height / 2 };
      const box = byTag.get(tag);
      if (!box || !box.clip || box.clip.width <= 0 || box.clip.height <= 0) return null;
      return { x: box.clip.x + box.clip.width / 2, y: box.clip.y + box.clip.height / 2 };
    },
  };
  return layout;
}

/** Where a line starts in its paragraph's room, by its textAlign. */
export function lineShift(text: TextLayout, line: Line): number {
  const align = text.paragraph.textAlign;
  // Negative when the line is wider than its room: centred text then sticks out on both sides,
  // right-aligned text on the left. A line of 150 in a room of 200, centred, starts at 25.
  const room = text.innerWidth - line.width;
  if (align === 'center') return room / 2;
  if (align === 'right') return room;
  return 0;
}

export interface PlacedFragment {
  fragment: Fragment;
  line: Line;
  /** On screen. */
  rect: Rect;
}

/** A paragraph's fragments where they are drawn. */
export function placedFragments(box: Box): PlacedFragment[] {
  const text = box.text;
  if (!text) return [];
  const placed: PlacedFragment[] = [];
  for (const line of text.layout.lines) {
    const left = box.x + text.originX + lineShift(text, line);
    for (const fragment of line.fragments) {
      // The height is the whole line's, so a touch above or below small letters still counts as
      // theirs.
      placed.push({ fragment, line, rect: { x: left + fragment.x, y: box.y + text.originY + line.top, width: fragment.width, height: line.height } });
    }
  }
  return placed;
}

/** A nested text as a box of its own: the paragraph's frame, the paragraph as its parent. */
function spanBox(box: Box, owner: TreeNode): Box {
  // Made afresh for each hit and not entered in byTag, so compare such boxes by tag and not by
  // identity. Frame, clip and text are the paragraph's.
  return { ...box, tag: owner.tag, node: owner, viewName: viewNameOf(owner), children: [], parent: box };
}

/** Which nested text of a paragraph is under the point, as Fabric's paragraph view answers. */
function spanAt(box: Box, x: number, y: number): Box {
  // A point in the padding or past the end of a line meets no fragment and falls to the paragraph
  // itself.
  for (const { fragment, rect } of placedFragments(box)) {
    if (inside(rect, x, y)) return fragment.span.owner === box.node ? box : spanBox(box, fragment.span.owner);
  }
  return box;
}

/**
 * A single number widens all four sides, and a side left out of an object adds 0. A hitSlop of 10
 * on a 40 by 40 box at 100, 100 reaches from 90 to 150 both ways.
 */
function withSlop(box: Box): Rect {
  const raw = box.node.props.hitSlop;
  if (raw === undefined || raw === null) return box;
  const given = (typeof raw === 'number' ? { top: raw, left: raw, bottom: raw, right: raw } : raw) as Record<string, unknown>;
  const side = (key: string) => num(given[key]) ?? 0;
  return { x: box.x - side('left'), y: box.y - side('top'), width: box.width + side('left') + side('right'), height: box.height + side('top') + side('bottom') };
}

/**
 * Children are asked before the box, even when the point is outside its frame, because a view that
 * does not clip may have children beyond its edges.
 */
function hitIn(box: Box, x: number, y: number): Box | null {
  if (box.hidden) return null;
  const pointerEvents = box.node.props.pointerEvents;
  if (pointerEvents === 'none') return null;
  // Tested before any hitSlop, so a clipping view answers only within its own frame.
  if (isClipping(box) && !inside(box, x, y)) return null;
  if (pointerEvents !== 'box-only') {
    for (let i = box.children.length - 1; i >= 0; i--) {
      const hit = hitIn(box.children[i], x, y);
      if (hit) return hit;
    }
  }
  // Stands after the loop on purpose: with 'box-none' the children can still be hit and only the
  // view itself steps aside, while 'box-only' skips the children above.
  if (pointerEvents === 'box-none') return null;
  if (inside(box, x, y)) {
    if (box.clip && !inside(box.clip, x, y)) return null;
  } else {
    // hitSlop reaches past the frame, not past what clips it.
    if (!inside(withSlop(box), x, y)) return null;
    // This is the visible part of the parent's own frame, so slop never reaches beyond the parent
    // even if the parent does not clip. A root has no parent and no such limit.
    const outer = box.parent?.clip;
    if (outer && !inside(outer, x, y)) return null;
  }
  return box.text ? spanAt(box, x, y) : box;
}

function hitTest(roots: Box[], x: number, y: number): Box | null {
  // Later roots lie over earlier ones, so the last is asked first.
  for (let i = roots.length - 1; i >= 0; i--) {
    const hit = hitIn(roots[i], x, y);
    if (hit) return hit;
  }
  return null;
}

/**
 * Compares Yoga's frames relative to the parent, so scrolling or a changed transform alone sends
 * nothing. A tag not in the previous layout, or one that had no onLayout there, sends its frame at
 * once.
 */
function layoutEvents(boxes: Box[], previous: Layout | null): LayoutEvent[] {
  const events: LayoutEvent[] = [];
  for (const box of boxes) {
    if (!box.node.props.onLayout) continue;
    const layout = { x: box.left, y: box.top, width: box.layoutWidth, height: box.layoutHeight };
    const before = previous?.byTag.get(box.tag);
    // A phone sends a view's first frame, then each change of it.
    if (before && before.node.props.onLayout && before.left === layout.x && before.top === layout.y && before.layoutWidth === layout.width && before.layoutHeight === layout.height) continue;
    events.push({ tag: box.tag, node: box.node, payload: { layout } });
  }
  return events;
}

export { cutTexts, isShown, overlapping, scrollViews, touchables } from './judging';
export { drawPng } from './picture';
