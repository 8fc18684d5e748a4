// Which address and size an <img> gets: lazy-loading attributes, srcset
// candidates for the screen, and sizes from the style or the attributes.
import { resolveWebAddress } from '../links/address';

/** The screen a picture is drawn on: logical pixels across, physical pixels per logical one. */
export interface Screen {
  width: number;
  density: number;
}

/** One srcset candidate, its address resolved. */
export interface PictureCandidate {
  url: string;
  width: number | null;
  height?: number | null;
  density: number | null;
}

export interface Picture {
  /** The plain address, else the first srcset candidate. */
  src: string;
  srcset?: PictureCandidate[];
  /** Drawn size in logical pixels; null where neither style nor attributes say. */
  width: number | null;
  height: number | null;
}

type Attrs = (name: string) => string | undefined;

// Lazy-loading themes keep the real address in data-* and a placeholder in the plain attribute.
const SRC_ATTRS = ['data-lazy-src', 'data-src', 'src'];
const SRCSET_ATTRS = ['data-lazy-srcset', 'data-srcset', 'srcset'];

/**
 * What an <img> names, screen aside: every usable candidate is kept, so that a
 * new window width chooses again without reading the article again.
 */
export function pictureOf(attr: Attrs, base: string | null): Picture | null {
  const { width, height } = drawnSize(attr);
  let src: string | null = null;
  for (const name of SRC_ATTRS) {
    src = resolveWebAddress(attr(name), base);
    if (src) break;
  }
  let srcset: PictureCandidate[] = [];
  for (const name of SRCSET_ATTRS) {
    const value = attr(name);
    if (value === undefined || value.trim() === '') continue;
    srcset = resolvedCandidates(value, base);
    if (srcset.length > 0) break;
  }
  src ??= srcset[0]?.url ?? null;
  if (!src) return null;
  return srcset.length > 0 ? { src, srcset, width, height } : { src, width, height };
}

/**
 * The address to draw on this screen, and the width over height the chosen
 * candidate gives away where the size attributes do not say.
 */
export function drawnPicture(
  picture: { src: string; srcset?: PictureCandidate[]; width: number | null; height: number | null },
  screen: Screen,
): { src: string; ratio?: number } {
  const { srcset, width, height } = picture;
  if (!srcset) return { src: picture.src };
  const chosen = bestCandidate(srcset, picture.src, Math.min(width ?? screen.width, screen.width), screen);
  const ratio = width !== null && height !== null ? null : candidateRatio(chosen);
  return ratio ? { src: chosen.url, ratio } : { src: chosen.url };
}

function resolvedCandidates(srcset: string, base: string | null): PictureCandidate[] {
  const out: PictureCandidate[] = [];
  for (const candidate of parseSrcset(srcset)) {
    const url = resolveWebAddress(candidate.url, base);
    if (url) out.push({ ...candidate, url });
  }
  return out;
}

// The proportions a candidate gives away: its h descriptor beside its w, or
// WordPress's "-1024x683" size in the name of a 1024w candidate.
function candidateRatio({ url, width, height }: PictureCandidate): number | null {
  if (width === null) return null;
  if (height) return width / height;
  const named = /-(\d+)x(\d+)\.[a-z0-9]+(?:[?#]|$)/i.exec(url);
  return named && Number(named[1]) === width && Number(named[2]) > 0 ? width / Number(named[2]) : null;
}

// The smallest candidate that still has enough pixels for the drawn width at
// the screen's density, else the largest there is.
function bestCandidate(srcset: PictureCandidate[], src: string, drawnWidth: number, screen: Screen): PictureCandidate {
  const candidates = [...srcset];
  const byWidth = candidates.some((c) => c.width !== null);
  if (!byWidth && !candidates.some((c) => (c.density ?? 1) === 1) && !candidates.some((c) => c.url === src)) {
    candidates.push({ url: src, width: null, density: 1 });
  }
  const densityOf = (c: PictureCandidate) => (c.width !== null ? c.width / Math.max(drawnWidth, 1) : c.density ?? 1);
  const ranked = candidates.map((c) => ({ candidate: c, density: densityOf(c) })).sort((a, b) => a.density - b.density);
  return (ranked.find((c) => c.density >= screen.density) ?? ranked[ranked.length - 1]).candidate;
}

// HTML's srcset grammar, leniently: "url [descriptor], …"; a URL may hold
// commas, a candidate with a descriptor it cannot read is left out.
function parseSrcset(value: string): PictureCandidate[] {
  const out: PictureCandidate[] = [];
  let at = 0;
  while (at < value.length) {
    while (at < value.length && (isSpace(value.charCodeAt(at)) || value[at] === ',')) at++;
    if (at >= value.length) break;
    let end = at;
    while (end < value.length && !isSpace(value.charCodeAt(end))) end++;
    let url = value.slice(at, end);
    at = end;
    let descriptors = '';
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      let depth = 0;
      while (at < value.length && (value[at] !== ',' || depth > 0)) {
        if (value[at] === '(') depth++;
        if (value[at] === ')') depth = Math.max(0, depth - 1);
        descriptors += value[at];
        at++;
      }
    }
    let width: number | null = null;
    let height: number | null = null;
    let density: number | null = null;
    let valid = url !== '';
    for (const token of descriptors.trim().split(/\s+/).filter(Boolean)) {
      const match = /^(\d+(?:\.\d+)?)([wxh])$/i.exec(token);
      const number = match ? Number(match[1]) : NaN;
      if (!match || !(number > 0)) valid = false;
      else if (match[2].toLowerCase() === 'w') width = number;
      else if (match[2].toLowerCase() === 'x') density = number;
      else height = number;
    }
    if (width !== null && density !== null) valid = false;
    if (valid) out.push({ url, width, height, density });
  }
  return out;
}

// HTML's ASCII whitespace.
function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

// CSS wins over the attributes, as in a browser; a width from the style keeps
// the attributes' proportions (themes set "height: auto").
function drawnSize(attr: Attrs): { width: number | null; height: number | null } {
  const attrWidth = dimensionAttr(attr('width'));
  const attrHeight = dimensionAttr(attr('height'));
  const style = attr('style') ?? '';
  const styleWidth = cssPixels(style, 'width');
  const styleHeight = cssPixels(style, 'height');
  if (styleWidth === null) return { width: attrWidth, height: styleHeight ?? attrHeight };
  const height = styleHeight ?? (attrWidth !== null && attrHeight !== null ? (styleWidth * attrHeight) / attrWidth : null);
  return { width: styleWidth, height };
}

// HTML's rules for dimension attributes, minus percentages: leading digits
// count ("300px" is 300), anything non-positive is no size at all.
function dimensionAttr(value: string | undefined): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)(?!\d|\.\d)(\s*%)?/.exec(value ?? '');
  if (!match || match[2]) return null;
  const number = Number(match[1]);
  return Number.isFinite(number) && number > 0 ? number : null;
}

// A "width: 300px" declaration (not max-width, not a percentage).
const CSS_PIXELS = {
  width: /(?:^|;)\s*width\s*:\s*(\d+(?:\.\d+)?)px\s*(?:!important\s*)?(?:;|$)/i,
  height: /(?:^|;)\s*height\s*:\s*(\d+(?:\.\d+)?)px\s*(?:!important\s*)?(?:;|$)/i,
};

function cssPixels(style: string, property: 'width' | 'height'): number | null {
  if (style === '') return null;
  const match = CSS_PIXELS[property].exec(style);
  if (!match) return null;
  const number = Number(match[1]);
  return number > 0 ? number : null;
}
