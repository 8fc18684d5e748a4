// Phones scale text with the reader's size setting. A bar of fixed height holds
// its label only up to the scale at which the label's line still fits; everything
// a reader reads scales fully and sets no limit.

// Line height per em of size: the system's UI font with Android's font padding
// (Roboto, 1.33; San Francisco's is lower), and Noto Tibetan, Android's font for
// Dzongkha (2.82: its ascent and descent, measured from the face).
const LINE_PER_EM = { en: 1.33, dz: 2.82 } as const;

/** The largest text scale, to a tenth and never below 1, at which one line of the size fits the room. */
export function fitScale(room: number, fontSize: number, lang: 'en' | 'dz' = 'en'): number {
  return Math.max(1, Math.floor((10 * room) / (fontSize * LINE_PER_EM[lang])) / 10);
}

// A generous average advance per em of the system UI face (Roboto, San Francisco):
// a label estimated to fit does.
const ADVANCE_PER_EM = 0.6;

/** The largest text scale, to a tenth and never below 1, at which the text still fits the width on one line. */
export function fitWidthScale(room: number, fontSize: number, text: string): number {
  return Math.max(1, Math.floor((10 * room) / (fontSize * ADVANCE_PER_EM * Math.max(1, text.length))) / 10);
}
