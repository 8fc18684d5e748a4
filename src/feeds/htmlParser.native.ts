// Native twin of htmlParser.ts. On phones parse5 is part of the bundle and at
// hand at once; the Node tests and tools take this twin too (jest.config.js).
import * as parse5 from 'parse5';

/** The HTML parser if it is at hand now, else null. */
export function htmlParserNow(): typeof parse5 | null {
  return parse5;
}

/** Resolves with the HTML parser once it is at hand. */
export function loadHtmlParser(): Promise<typeof parse5> {
  return Promise.resolve(parse5);
}
