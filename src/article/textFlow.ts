// Web twin of textFlow.native.ts: CSS the article's text needs that React
// Native's style types do not name; react-native-web hands it on to the page.
import type { TextStyle } from 'react-native';

import { webStyle } from '../platform/webStyle';

/**
 * Line breaks only where the blocks put them, and no spaces kept at the end of
 * a wrapped line (react-native-web's own pre-wrap keeps them, and a link's
 * underline ran on under them).
 */
export const flowingText = webStyle({ whiteSpace: 'pre-line' });

/** Spaces and line breaks as written, and no wrapping at all. */
export const preformattedText = webStyle({ whiteSpace: 'pre' });

/**
 * Line height over font size. Our Tibetan face is drawn larger than the Latin
 * text and stacks letters well above and below the line: at 1.5 the stacks of
 * one line ran into those of the next (at 16 px, ink 25 above and 8 below the
 * baseline in a 24 px line), so Dzongkha gets lines 2.2 times its size.
 */
export function lineSpacing(lang: string): number {
  return lang === 'dz' ? 2.2 : 1.5;
}

const MONOSPACE = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", "Roboto Mono", monospace';

/** A monospaced family; glyphs it lacks (Tibetan) fall through to the text's own. */
export function monospace(textFamily: string | undefined): string {
  return textFamily ? `${MONOSPACE}, ${textFamily}` : MONOSPACE;
}

/** sup and sub: smaller, raised or lowered, without stretching the line. */
export function scripted(kind: 'super' | 'sub', text: string, fontSize: number): { text: string; style: TextStyle } {
  // CSS's own values, which React Native's types do not list.
  const verticalAlign = kind as unknown as TextStyle['verticalAlign'];
  return { text, style: { fontSize: Math.round(fontSize * 0.75), verticalAlign, lineHeight: 0 } };
}
