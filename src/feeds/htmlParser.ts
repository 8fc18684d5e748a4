// Web twin of htmlParser.native.ts. parse5 and its entity tables are a sixth
// of the bundle, and the first screen rarely needs them: headlines and
// summaries mostly take the fast path, and articles open later. So the browser
// fetches the parser the first time a value needs it.
import type * as parse5 from 'parse5';

type HtmlParser = Pick<typeof parse5, 'parse' | 'parseFragment'>;

let parser: HtmlParser | null = null;
let pending: Promise<HtmlParser> | null = null;

/** The HTML parser if it is at hand now, else null. */
export function htmlParserNow(): HtmlParser | null {
  return parser;
}

/** Fetches the HTML parser the first time; resolves once it is at hand. */
export function loadHtmlParser(): Promise<HtmlParser> {
  pending ??= import('parse5').then(
    (module) => (parser = module),
    (error: unknown) => {
      // Offline before the chunk was kept, say: the next need tries again.
      pending = null;
      throw error;
    },
  );
  return pending;
}
