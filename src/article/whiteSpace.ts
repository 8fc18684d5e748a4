// HTML's white-space rule for runs of text, apart from the walk that makes them.
import type { Inline, TextRun } from './blockModel';

function sameLook(a: TextRun, b: TextRun): boolean {
  return (
    a.href === b.href &&
    a.bold === b.bold &&
    a.italic === b.italic &&
    a.code === b.code &&
    a.strike === b.strike &&
    a.underline === b.underline &&
    a.mark === b.mark &&
    a.script === b.script
  );
}

export function mergeRuns(inlines: Inline[]): Inline[] {
  const out: Inline[] = [];
  for (const inline of inlines) {
    const previous = out[out.length - 1];
    if (inline.type === 'text' && previous?.type === 'text' && sameLook(previous, inline)) {
      out[out.length - 1] = { ...previous, text: previous.text + inline.text };
    } else {
      out.push(inline);
    }
  }
  return out;
}

// An underline, a strike or a highlight that reaches into the space at a line
// end looks like a fault, so the spaces at a drawn run's edges are set plain.
function withPlainEdges(inlines: Inline[]): Inline[] {
  if (!inlines.some((i) => i.type === 'text' && isDrawn(i) && (i.text.startsWith(' ') || i.text.endsWith(' ')))) return inlines;
  const out: Inline[] = [];
  for (const inline of inlines) {
    const drawn = inline.type === 'text' && isDrawn(inline);
    if (!drawn || !/^ | $/.test(inline.text)) {
      out.push(inline);
      continue;
    }
    if (inline.text.trim() === '') {
      out.push({ ...inline, ...UNDRAWN });
      continue;
    }
    const space = { ...inline, ...UNDRAWN, text: ' ' };
    if (inline.text.startsWith(' ')) out.push(space);
    out.push({ ...inline, text: inline.text.replace(/^ | $/g, '') });
    if (inline.text.endsWith(' ')) out.push(space);
  }
  return mergeRuns(out);
}

function isDrawn(run: TextRun): boolean {
  return run.href !== null || run.underline || run.strike || run.mark || run.code;
}

const UNDRAWN = { href: null, underline: false, strike: false, mark: false, code: false } as const;

// HTML's white-space rule: runs of spaces, tabs and line feeds become one
// space, and none survive at the start or end of a line. Only <br> breaks.
const HTML_SPACE = /[ \t\n\r\f]+/g;
const NEEDS_COLLAPSE = /[\t\n\r\f]| {2}/;

export function collapse(inlines: Inline[]): { inlines: Inline[]; hasText: boolean } {
  const out: Inline[] = [];
  let atLineStart = true;
  let lastText: TextRun | null = null;
  const trimLast = () => {
    if (lastText && lastText.text.endsWith(' ')) lastText.text = lastText.text.slice(0, -1);
  };
  for (const inline of inlines) {
    if (inline.type === 'break') {
      trimLast();
      out.push(inline);
      atLineStart = true;
      lastText = null;
      continue;
    }
    if (inline.type === 'image') {
      // A picture in the line keeps the spaces on both sides of it.
      out.push(inline);
      atLineStart = false;
      lastText = null;
      continue;
    }
    let text = NEEDS_COLLAPSE.test(inline.text) ? inline.text.replace(HTML_SPACE, ' ') : inline.text;
    if (text.startsWith(' ') && (atLineStart || lastText?.text.endsWith(' '))) text = text.slice(1);
    if (!text) continue;
    const previous = out[out.length - 1];
    if (previous?.type === 'text' && sameLook(previous, inline)) {
      previous.text += text;
      lastText = previous;
    } else {
      // Each pending run is the writer's own, so it can take the collapsed text.
      inline.text = text;
      out.push(inline);
      lastText = inline;
    }
    atLineStart = false;
  }
  trimLast();
  // Empty runs left by trimming, trailing breaks, and lines of nothing but
  // spaces (the "<p>&nbsp;</p>" spacers of many editors) are not content.
  const kept = out.filter((i) => i.type !== 'text' || i.text !== '');
  while (kept.length > 0 && kept[kept.length - 1].type === 'break') kept.pop();
  const hasText = kept.some((i) => i.type === 'text' && /[^\s\u00a0\u200b]/.test(i.text));
  return { inlines: hasText ? withPlainEdges(kept) : kept, hasText };
}
