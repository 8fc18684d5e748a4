// Native twin of textFlow.ts: phones' text has no CSS white-space or
// vertical-align, so wrapping stays the platform's and sup/sub get what text alone can do.
import { Platform, type TextStyle } from 'react-native';

export const flowingText: TextStyle = {};

// Phones draw Tibetan with their own system font (see platform/fonts): its lines stay as the article sets them.
export function lineSpacing(lang: string): number {
  void lang;
  return 1.5;
}

export const preformattedText: TextStyle = {};

export function monospace(textFamily: string | undefined): string {
  void textFamily;
  return Platform.select({ ios: 'Menlo', default: 'monospace' });
}

const RAISED: Record<string, string> = {
  '0': '⁰', '1': '¹', '2': '²', '3': '³', '4': '⁴', '5': '⁵', '6': '⁶', '7': '⁷', '8': '⁸', '9': '⁹',
  '+': '⁺', '-': '⁻', '−': '⁻', '=': '⁼', '(': '⁽', ')': '⁾', n: 'ⁿ', i: 'ⁱ',
};
const LOWERED: Record<string, string> = {
  '0': '₀', '1': '₁', '2': '₂', '3': '₃', '4': '₄', '5': '₅', '6': '₆', '7': '₇', '8': '₈', '9': '₉',
  '+': '₊', '-': '₋', '−': '₋', '=': '₌', '(': '₍', ')': '₎',
};

/**
 * Nested text cannot leave the baseline here: figures and signs (footnote
 * numbers, CO₂, 10⁶) take their raised or lowered characters, anything else
 * is set smaller.
 */
export function scripted(kind: 'super' | 'sub', text: string, fontSize: number): { text: string; style: TextStyle } {
  const table = kind === 'super' ? RAISED : LOWERED;
  const chars = [...text];
  if (chars.length > 0 && chars.every((char) => table[char] !== undefined)) return { text: chars.map((char) => table[char]).join(''), style: {} };
  return { text, style: { fontSize: Math.round(fontSize * 0.75) } };
}
