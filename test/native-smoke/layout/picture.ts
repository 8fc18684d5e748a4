// A picture of a laid-out screen for people to look at: boxes, colours, borders,
// text drawn from the same fonts' outlines, images as crossed placeholders. Not
// for comparing pixels.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';

import { runsOf, shape, type PathCommand } from './fonts';
import { lineShift, type Box, type Layout, type Rect } from './index';

/**
 * Red, green and blue run from 0 to 255, but alpha from 0 to 1, so that it can be multiplied by
 * opacity and coverage.
 */
type RGBA = [number, number, number, number];

const NAMED: Record<string, RGBA> = {
  black: [0, 0, 0, 1], white: [255, 255, 255, 1], red: [255, 0, 0, 1], green: [0, 128, 0, 1], blue: [0, 0, 255, 1],
  gray: [128, 128, 128, 1], grey: [128, 128, 128, 1], transparent: [0, 0, 0, 0],
};

/** A colour as Fabric receives it (a processed 0xAARRGGBB number) or as a CSS-like string. */
function colour(value: unknown): RGBA | null {
  // `>>> 0` makes a negative 32-bit number unsigned before the bytes are taken out. 0xfff44336
  // gives 244, 67, 54 and alpha 1.
  if (typeof value === 'number') {
    const v = value >>> 0;
    return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, ((v >>> 24) & 0xff) / 255];
  }
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (NAMED[text]) return NAMED[text];
  let match = /^#([0-9a-f]{3,8})$/.exec(text);
  if (match) {
    let hex = match[1];
    // The short form doubles each digit: `#f43` becomes `ff4433`, and a fourth digit becomes the
    // alpha pair.
    if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
    const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
  }
  match = /^rgba?\(([^)]+)\)$/.exec(text);
  if (match) {
    // Commas, spaces and a slash all separate, so `rgba(0, 0, 0, 0.5)` and `rgb(0 0 0 / 0.5)` both
    // give four numbers. An alpha that is absent or not a plain number counts as opaque.
    const [r, g, b, a] = match[1].split(/[,\s/]+/).map(Number);
    return [r, g, b, a === undefined || Number.isNaN(a) ? 1 : a];
  }
  // Null means no usable colour. Callers then skip a background, and draw text or a border in
  // black.
  return null;
}

/**
 * The pixel buffer, four bytes to a pixel, row after row. It starts as opaque white, and `blend`
 * changes the three colour bytes but not the alpha, so the picture has no transparent parts.
 */
class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4).fill(255);
  }

  /**
   * Mixes a paint into one pixel; x and y must be whole numbers. Black at half coverage over white
   * gives 255 − 127.5, stored as 127 because the array drops fractions.
   */
  blend(x: number, y: number, paint: RGBA, coverage: number): void {
    const alpha = paint[3] * coverage;
    // Without the bounds test an x past the right edge would land at the start of the next row.
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = paint[0];
      d[i + 1] = paint[1];
      d[i + 2] = paint[2];
      return;
    }
    d[i] = d[i] + (paint[0] - d[i]) * alpha;
    d[i + 1] = d[i + 1] + (paint[1] - d[i + 1]) * alpha;
    d[i + 2] = d[i + 2] + (paint[2] - d[i + 2]) * alpha;
  }
}

/**
 * A pixel rectangle whose `x1` and `y1` are just outside it.
 */
interface Clip {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Rounds outwards, so a partly covered pixel stays in, then limits to the canvas. At scale 2, x
 * 10.3 and width 5 give 20 to 31. A rectangle off the canvas comes out empty or reversed, which
 * `drawBox` tests for.
 */
function toClip(rect: Rect, scale: number, canvas: Canvas): Clip {
  return {
    x0: Math.max(0, Math.floor(rect.x * scale)),
    y0: Math.max(0, Math.floor(rect.y * scale)),
    x1: Math.min(canvas.width, Math.ceil((rect.x + rect.width) * scale)),
    y1: Math.min(canvas.height, Math.ceil((rect.y + rect.height) * scale)),
  };
}

/** Inside a rectangle with rounded corners, in pixels. */
function insideRounded(px: number, py: number, x: number, y: number, w: number, h: number, r: number): boolean {
  if (px < x || py < y || px >= x + w || py >= y + h) return false;
  if (r <= 0) return true;
  // Takes the nearest corner circle's centre, or the point itself between the corners, so the
  // distance is zero along a straight side. With a 20 × 20 box and radius 8, point 1, 1 is 98 from
  // the centre squared, over 64 and outside; 3, 3 gives 50 and is inside. The radius must not
  // exceed half a side; `drawBox` sees to that.
  const cx = px < x + r ? x + r : px > x + w - r ? x + w - r : px;
  const cy = py < y + r ? y + r : py > y + h - r ? y + h - r : py;
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

const SAMPLES = [0.25, 0.75];

/**
 * Coordinates are in pixels and may be fractional. `inner` is a hole left unpainted, which turns
 * the box into a border ring.
 */
function fillBox(canvas: Canvas, clip: Clip, x: number, y: number, w: number, h: number, r: number, inner: { x: number; y: number; w: number; h: number; r: number } | null, colourValue: RGBA): void {
  const x0 = Math.max(clip.x0, Math.floor(x));
  const y0 = Math.max(clip.y0, Math.floor(y));
  const x1 = Math.min(clip.x1, Math.ceil(x + w));
  const y1 = Math.min(clip.y1, Math.ceil(y + h));
  for (let py = y0; py < y1; py++) {
    // The share of this pixel row the box covers: with y 10.25 and h 5, row 10 gets 0.75 and row
    // 15 gets 0.25.
    const coverY = Math.min(py + 1, y + h) - Math.max(py, y);
    for (let px = x0; px < x1; px++) {
      if (r <= 0 && !inner) {
        // A plain rectangle: the pixel's share of it.
        canvas.blend(px, py, colourValue, coverY * (Math.min(px + 1, x + w) - Math.max(px, x)));
        continue;
      }
      // Well inside the hole of a border: nothing to paint.
      if (inner && px > inner.x + inner.r && px + 1 < inner.x + inner.w - inner.r && py > inner.y && py + 1 < inner.y + inner.h) continue;
      // Four samples a pixel: rounded corners come out smooth enough to read.
      let hits = 0;
      for (const sy of SAMPLES) {
        for (const sx of SAMPLES) {
          const qx = px + sx;
          const qy = py + sy;
          // A sample counts when it is in the outer shape and not in the hole. Three hits of four
          // paint the pixel at 0.75.
          if (insideRounded(qx, qy, x, y, w, h, r) && !(inner && insideRounded(qx, qy, inner.x, inner.y, inner.w, inner.h, inner.r))) hits++;
        }
      }
      if (hits) canvas.blend(px, py, colourValue, hits / 4);
    }
  }
}

/**
 * A straight piece of outline in pixels. Its direction matters: `fillPath` counts up for one
 * running down the screen and down for the other way.
 */
interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
interface Crossing {
  x: number;
  direction: number;
}

/** Fills glyph outlines (non-zero winding), four scanlines a pixel. */
function fillPath(canvas: Canvas, clip: Clip, edges: Edge[], colourValue: RGBA): void {
  // Some glyphs, such as a space, have no outline.
  if (!edges.length) return;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const edge of edges) {
    minY = Math.min(minY, edge.y0, edge.y1);
    maxY = Math.max(maxY, edge.y0, edge.y1);
  }
  const top = Math.max(clip.y0, Math.floor(minY));
  const bottom = Math.min(clip.y1, Math.ceil(maxY));
  const SUB = 4;
  const crossings: Crossing[] = [];
  for (let py = top; py < bottom; py++) {
    // Coverage is summed over the four scanlines and blended once a pixel. Blending each scanline
    // by itself would make the result depend on layering, and solid text would not come out solid.
    const row = new Map<number, number>();
    for (let s = 0; s < SUB; s++) {
      // Scanlines run through the middle of each quarter: 0.125, 0.375, 0.625 and 0.875 into the
      // row.
      const sy = py + (s + 0.5) / SUB;
      crossings.length = 0;
      for (const { x0, y0, x1, y1 } of edges) {
        // One end is included and the other is not, so a scanline through the joint of two edges
        // going the same way counts once. It also keeps level edges out, which would divide by
        // zero.
        if ((y0 <= sy && y1 > sy) || (y1 <= sy && y0 > sy)) crossings.push({ x: x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0), direction: y1 > y0 ? 1 : -1 });
      }
      // The winding count below is right only when the crossings are met from left to right.
      crossings.sort((p, q) => p.x - q.x);
      let winding = 0;
      let start = 0;
      for (const { x, direction } of crossings) {
        const was = winding;
        winding += direction;
        // A span opens when the count leaves zero and closes when it returns. Overlapping contours
        // of one direction stay filled, while an inner contour running the other way makes a hole.
        if (was === 0 && winding !== 0) start = x;
        else if (was !== 0 && winding === 0) {
          const a = Math.max(start, clip.x0);
          const b = Math.min(x, clip.x1);
          for (let px = Math.floor(a); px < b; px++) {
            // A span from 3.5 to 5.25 gives pixels 3, 4 and 5 shares of 0.5, 1 and 0.25, each then
            // divided by four. Spans wholly outside the clip come out at zero or less and are
            // dropped.
            const cover = Math.min(px + 1, b) - Math.max(px, a);
            if (cover > 0) row.set(px, (row.get(px) ?? 0) + cover / SUB);
          }
        }
      }
    }
    row.forEach((cover, px) => canvas.blend(px, py, colourValue, Math.min(1, cover)));
  }
}

/**
 * Turns a glyph's path into straight edges. The pen is kept in font units and `toPixel` is applied
 * to each end, so curves are worked out before scaling.
 */
function flatten(commands: PathCommand[], toPixel: (x: number, y: number) => { x: number; y: number }): Edge[] {
  const edges: Edge[] = [];
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const line = (x: number, y: number) => {
    const a = toPixel(cx, cy);
    const b = toPixel(x, y);
    // A level edge is never crossed by a scanline, so it is left out; the pen still moves.
    if (a.y !== b.y) edges.push({ x0: a.x, y0: a.y, x1: b.x, y1: b.y });
    cx = x;
    cy = y;
  };
  for (const { command, args } of commands) {
    if (command === 'moveTo') {
      // A contour left open is closed before the next begins. Otherwise its winding would not
      // return to zero and the fill would have no right end.
      if (cx !== sx || cy !== sy) line(sx, sy);
      cx = sx = args[0];
      cy = sy = args[1];
    } else if (command === 'lineTo') line(args[0], args[1]);
    else if (command === 'quadraticCurveTo') {
      // The curve's start is saved because `line` moves the pen at each of the eight steps. The
      // last step, at u = 1, lands exactly on the end point.
      const x0 = cx;
      const y0 = cy;
      for (let t = 1; t <= 8; t++) {
        const u = t / 8;
        const v = 1 - u;
        line(v * v * x0 + 2 * v * u * args[0] + u * u * args[2], v * v * y0 + 2 * v * u * args[1] + u * u * args[3]);
      }
    } else if (command === 'bezierCurveTo') {
      const x0 = cx;
      const y0 = cy;
      for (let t = 1; t <= 10; t++) {
        const u = t / 10;
        const v = 1 - u;
        line(v * v * v * x0 + 3 * v * v * u * args[0] + 3 * v * u * u * args[2] + u * u * u * args[4], v * v * v * y0 + 3 * v * v * u * args[1] + 3 * v * u * u * args[3] + u * u * u * args[5]);
      }
    } else if (command === 'closePath') line(sx, sy);
  }
  if (cx !== sx || cy !== sy) line(sx, sy);
  return edges;
}

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Positions are added up in points and multiplied by `scale` only when drawn. The fragment's
 * background goes first, then the glyphs, then the underline.
 */
function drawText(canvas: Canvas, box: Box, clip: Clip, scale: number, opacity: number): void {
  const text = box.text!;
  for (const line of text.layout.lines) {
    const shift = lineShift(text, line);
    const baseline = box.y + text.originY + line.top + line.baseline;
    for (const fragment of line.fragments) {
      const style = fragment.span.style;
      const base = colour(style.color) ?? [0, 0, 0, 1];
      const paint: RGBA = [base[0], base[1], base[2], base[3] * opacity];
      const background = colour(style.backgroundColor);
      const left = box.x + text.originX + shift + fragment.x;
      if (background && background[3] > 0) {
        fillBox(canvas, clip, left * scale, (box.y + text.originY + line.top) * scale, fragment.width * scale, line.height * scale, 0, null, [background[0], background[1], background[2], background[3] * opacity]);
      }
      let x = left;
      for (const run of runsOf(fragment.span.set, fragment.text)) {
        const shaped = shape(run);
        // Points for one font unit: at size 16 and 2048 units to the em, an advance of 1024 is 8
        // points. It is taken for each run, as runs may use different fonts.
        const unit = style.fontSize / run.font.unitsPerEm;
        shaped.glyphs.forEach((glyph, index) => {
          const position = shaped.positions[index];
          const gx = x + position.xOffset * unit;
          // Font coordinates grow upwards and screen coordinates downwards, hence the minus here
          // and in `toPixel`.
          const gy = baseline - position.yOffset * unit;
          const edges = flatten(glyph.path.commands, (px, py) => ({ x: (gx + px * unit) * scale, y: (gy - py * unit) * scale }));
          fillPath(canvas, clip, edges, paint);
          // A glyph that carries no code points gets no letter spacing.
          x += position.xAdvance * unit + (style.letterSpacing && glyph.codePoints.length ? style.letterSpacing : 0);
        });
      }
      if (style.decoration?.includes('underline')) {
        // At least one pixel thick: size 14 at scale 1 would give 0.84.
        fillBox(canvas, clip, left * scale, (baseline + style.fontSize * 0.12) * scale, fragment.width * scale, Math.max(1, style.fontSize * 0.06 * scale), 0, null, paint);
      }
    }
  }
}

/**
 * Paints a view's background, image placeholder, border and text, then its children over them.
 * Opacity is multiplied down the tree, so 0.5 inside 0.5 draws at 0.25.
 */
function drawBox(canvas: Canvas, box: Box, scale: number, parentOpacity: number): void {
  if (box.hidden) return;
  const props = box.node.props;
  const opacity = parentOpacity * (typeof props.opacity === 'number' ? props.opacity : 1);
  // Returning here leaves out the whole subtree, as does a hidden view above.
  if (opacity <= 0 || !box.clip) return;
  const clip = toClip(box.clip, scale, canvas);
  // An empty clip skips this view's own paint, but the children are still visited and tested by
  // their own clips.
  if (clip.x1 > clip.x0 && clip.y1 > clip.y0) {
    const x = box.x * scale;
    const y = box.y * scale;
    const w = box.width * scale;
    const h = box.height * scale;
    // Limited to half of each side, so a very large radius gives a pill or a circle.
    const radius = Math.min(num(props.borderRadius) * scale, w / 2, h / 2);
    const fill = colour(props.backgroundColor);
    if (fill && fill[3] > 0) fillBox(canvas, clip, x, y, w, h, radius, null, [fill[0], fill[1], fill[2], fill[3] * opacity]);
    if (box.viewName === 'RCTImageView') {
      fillBox(canvas, clip, x, y, w, h, radius, null, [200, 200, 205, opacity]);
      // A cross: this is where a picture goes.
      for (const { ax, ay, bx, by } of [{ ax: x, ay: y, bx: x + w, by: y + h }, { ax: x + w, ay: y, bx: x, by: y + h }]) {
        // One step for each pixel of the longer side, so the line has no gaps.
        const steps = Math.ceil(Math.max(Math.abs(bx - ax), Math.abs(by - ay)));
        for (let i = 0; i <= steps; i++) canvas.blend(Math.round(ax + ((bx - ax) * i) / steps), Math.round(ay + ((by - ay) * i) / steps), [120, 120, 130, opacity], 1);
      }
    }
    // A side's own width wins over `borderWidth`, even when it is 0; with neither there is no
    // border.
    const sides = { top: num(props.borderTopWidth, num(props.borderWidth)), right: num(props.borderRightWidth, num(props.borderWidth)), bottom: num(props.borderBottomWidth, num(props.borderWidth)), left: num(props.borderLeftWidth, num(props.borderWidth)) };
    const colours = {
      top: colour(props.borderTopColor ?? props.borderColor),
      right: colour(props.borderRightColor ?? props.borderColor),
      bottom: colour(props.borderBottomColor ?? props.borderColor),
      left: colour(props.borderLeftColor ?? props.borderColor),
    };
    const uniform = sides.top === sides.left && sides.top === sides.right && sides.top === sides.bottom && JSON.stringify(colours.top) === JSON.stringify(colours.left);
    if (uniform && sides.top > 0) {
      const b = sides.top * scale;
      const c = colours.top ?? [0, 0, 0, 1];
      // The hole is smaller by the border on each side, and so is its radius: 8 with a border of 2
      // gives 6.
      fillBox(canvas, clip, x, y, w, h, radius, { x: x + b, y: y + b, w: w - 2 * b, h: h - 2 * b, r: Math.max(0, radius - b) }, [c[0], c[1], c[2], c[3] * opacity]);
    } else {
      // Uneven borders are drawn as four straight strips without rounding. Left and right come
      // last and so cover the corners.
      const strips: [number, number, number, number, RGBA | null][] = [
        [x, y, w, sides.top * scale, colours.top],
        [x, y + h - sides.bottom * scale, w, sides.bottom * scale, colours.bottom],
        [x, y, sides.left * scale, h, colours.left],
        [x + w - sides.right * scale, y, sides.right * scale, h, colours.right],
      ];
      for (const [sx, sy, sw, sh, c] of strips) if (sw > 0 && sh > 0) fillBox(canvas, clip, sx, sy, sw, sh, 0, null, [...(c ?? [0, 0, 0, 1]).slice(0, 3), (c?.[3] ?? 1) * opacity] as RGBA);
    }
    if (box.text) drawText(canvas, box, clip, scale, opacity);
  }
  // Later children are drawn over earlier ones, so the order of `box.children` decides what ends
  // on top.
  for (const child of box.children) drawBox(canvas, child, scale, opacity);
}

/** Draws the laid-out screen into a PNG file (scale: pixels per point, 2 by default). */
export function drawPng(layout: Layout, path: string, options: { scale?: number } = {}): void {
  const scale = options.scale ?? 2;
  // Rounded up, so a fractional window size does not lose its last row or column.
  const canvas = new Canvas(Math.ceil(layout.options.window.width * scale), Math.ceil(layout.options.window.height * scale));
  for (const root of layout.roots) drawBox(canvas, root, scale, 1);
  const png = new PNG({ width: canvas.width, height: canvas.height });
  // The buffer shares the canvas's memory instead of copying it, so all drawing must be done by
  // the time the PNG is written.
  png.data = Buffer.from(canvas.data.buffer);
  mkdirSync(dirname(path), { recursive: true });
  // One cheap filter: the adaptive choice costs more than the drawing.
  writeFileSync(path, PNG.sync.write(png, { filterType: 1 }));
}
