// Phones, tests and Node tools: parse5 is part of the bundle and at hand at once.
// The web build fetches it on first need instead (htmlParser.web.ts).
import * as parse5 from 'parse5';

export type HtmlParser = Pick<typeof parse5, 'parse' | 'parseFragment'>;

/** The HTML parser if it is at hand now, else null. */
export function htmlParserNow(): HtmlParser | null {
  return parse5;
}

/** Resolves with the HTML parser once it is at hand. */
export function loadHtmlParser(): Promise<HtmlParser> {
  return Promise.resolve(parse5);
}
