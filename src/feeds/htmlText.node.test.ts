import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fastBodyText, firstLine, htmlFirstLine, htmlToText, NAMED_REFERENCES, parsedBodyText } from './htmlText';

interface TreeCase {
  file: string;
  data: string;
  /** The body's text content that the expected tree implies. */
  bodyText: string;
}

const FIXTURES = join(__dirname, '__fixtures__', 'html5lib');

// html5lib tree-construction format: "#data", "#errors", optional
// "#document-fragment" / "#script-on" / "#script-off", then "#document" with
// one "| "-prefixed line per node, indented two spaces per level.
function readTreeCases(): TreeCase[] {
  const cases: TreeCase[] = [];
  for (const file of readdirSync(FIXTURES).filter((name) => name.endsWith('.dat')).sort()) {
    const blocks = readFileSync(join(FIXTURES, file), 'utf8').split(/\n\n(?=#data\n)/);
    for (const block of blocks) {
      const lines = block.replace(/\n+$/, '').split('\n');
      const errorsAt = lines.indexOf('#errors');
      const rest = lines.slice(errorsAt);
      const documentAt = rest.indexOf('#document');
      // Fragment cases parse in a context element; the script-on variants
      // assume scripting, which our parse leaves off.
      if (errorsAt < 0 || documentAt < 0 || rest.includes('#document-fragment') || rest.includes('#script-on')) {
        continue;
      }
      cases.push({
        file,
        data: lines.slice(1, errorsAt).join('\n'),
        bodyText: bodyTextOf(rest.slice(documentAt + 1).join('\n')),
      });
    }
  }
  return cases;
}

interface TreeLine {
  depth: number;
  text: string;
}

function bodyTextOf(tree: string): string {
  const nodes: TreeLine[] = [];
  for (const line of tree.split('\n')) {
    if (line.startsWith('| ')) {
      const body = line.slice(2);
      const indent = body.length - body.trimStart().length;
      nodes.push({ depth: indent / 2, text: body.trimStart() });
    } else if (nodes.length > 0) {
      // A text, comment or attribute value that runs over several lines.
      nodes[nodes.length - 1].text += `\n${line}`;
    }
  }
  // Template contents are a separate fragment in the DOM: they are neither
  // descendants of the template nor part of any text content.
  const inDocument: TreeLine[] = [];
  let contentDepth = Infinity;
  for (const node of nodes) {
    if (node.depth <= contentDepth) contentDepth = Infinity;
    if (contentDepth !== Infinity) continue;
    if (node.text === 'content') {
      contentDepth = node.depth;
      continue;
    }
    inDocument.push(node);
  }
  const html = inDocument.findIndex((node) => node.text === '<html>');
  if (html < 0) return '';
  const within = (from: number): TreeLine[] => {
    const out: TreeLine[] = [];
    for (let i = from + 1; i < inDocument.length && inDocument[i].depth > inDocument[from].depth; i++) {
      out.push(inDocument[i]);
    }
    return out;
  };
  const htmlDescendants = within(html);
  const bodyAt = htmlDescendants.findIndex((node) => node.text === '<body>');
  if (bodyAt < 0) return '';
  const body = inDocument.indexOf(htmlDescendants[bodyAt]);
  return within(body)
    .filter((node) => node.text.startsWith('"'))
    .map((node) => node.text.slice(1, -1))
    .join('');
}

// Where parse5 8.1 lags the standard we follow parse5, and say so here; the
// check fails once parse5 catches up, so the list stays true.
const PARSER_LAGS = new Map([
  ['<!doctype html><select><plaintext></plaintext>X', '<plaintext> inside <select>'],
  ['<!doctype html><table><select><plaintext>a<caption>b', '<plaintext> inside <select>'],
  ['<select><button><selectedcontent></button><option>X', '<selectedcontent> mirrors the selected option'],
  ['<select><button><selectedcontent></button><option>x<i>i<b>ib</i>b', '<selectedcontent> mirrors the selected option'],
  ['<select><button><selectedcontent></button><option>X<option>Y', '<selectedcontent> mirrors the selected option'],
  ['<select><button><selectedcontent></button><option>X<option selected>Y', '<selectedcontent> mirrors the selected option'],
]);

describe('HTML to text against the html5lib tree-construction tests', () => {
  const cases = readTreeCases();

  it('reads the corpus', () => {
    // Guards the reader itself: a broken split would silently test nothing.
    expect(cases.length).toBeGreaterThan(1400);
    expect(cases.find((c) => c.data === '<p>One<p>Two')?.bodyText).toBe('OneTwo');
    // A template's "content" is its own fragment, outside the body's text.
    expect(cases.find((c) => c.data === '<body><template>Hello</template>')?.bodyText).toBe('');
  });

  it.each(cases.filter((c) => !PARSER_LAGS.has(c.data)).map((c) => [c.file, c.data, c.bodyText] as const))(
    '%s: %j',
    (_file, data, bodyText) => {
      expect(parsedBodyText(data)).toBe(bodyText);
      expect(htmlToText(data)).toBe(bodyText);
      expect(htmlFirstLine(data)).toBe(firstLine(bodyText));
    },
  );

  it.each([...PARSER_LAGS].map(([data, why]) => [why, data] as const))('follows parse5 where it lags: %s (%j)', (_why, data) => {
    const expected = cases.find((c) => c.data === data)!.bodyText;
    expect(parsedBodyText(data)).not.toBe(expected);
    expect(htmlToText(data)).toBe(parsedBodyText(data));
  });
});


// Pieces that the fast path must either get exactly right or hand to the
// parser: white space before the body, CR and CRLF, NUL, references of every
// kind, tags it knows and tags that change the parse, attributes with quoted
// '<', '>' and '&', comments in their odd forms.
const PIECES = [
  ' ', '  ', '\t', '\n', '\r', '\r\n', '\f', '\u000B', '\0', '\u00A0', '\uFEFF', '\uD83D\uDE00', '\uD800',
  'word', 'Kuensel', '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D', '<', '>', '&', '"', "'", '=', '/',
  '&amp;', '&amp', '&AMP;', '&lt;', '&nbsp;', '&hellip;', '&rsquo;', '&notit;', '&not;', '&ampx;', '&zzz;',
  '&#8217;', '&#x2019;', '&#X41;', '&#65', '&#;', '&#x;', '&#0;', '&#13;', '&#10;', '&#32;', '&#x80;',
  '&#xD800;', '&#1114112;', '&#99999999999;', '&#x1F600;', '&#60;p&#62;', 'AT&T', '& b',
  '<p>', '</p>', '<P>', '<b>', '</b>', '<i>', '</i>', '<a href="x">', '</a>', '<a>', '<br>', '</br>',
  '<br/>', '<img src=x>', '<div>', '</div>', '<span class=s>', '</span>', '<strong>', '</strong>',
  '<em>', '</em>', '<li>', '<ul>', '</ul>', '<h2>', '</h2>', '<hr>', '<font color=red>', '<sup>', '<u>',
  '<p class="a>b">', "<a title='x<y&z'>", '<a href=x&amp;y>', '<p =x>', '<p a b=c d = "e" / >',
  '<p/x>', '<p\n>', '<a\thref="1"\n>', '<p', '<p a="', '</p x="y">', '</>', '</ p>', '<3', '< p>', '<?x>',
  '<!-- c -->', '<!---->', '<!-->', '<!--->', '<!-- a --!>', '<!-- a -- b -->', '<!--', '<!doctype html>',
  '<![CDATA[x]]>', '<!x>', '<table>', '<tr>', '<td>', '</table>', '<TABLE>', '<frameset>', '<frame>',
  '<template>', '</template>', '<select>', '<option>', '<svg>', '</svg>', '<math>', '<pre>', '<textarea>',
  '<title>', '</title>', '<style>', '<script>', '</script>', '<noscript>', '<plaintext>', '<xmp>',
  '<body>', '</body>', '<html>', '</html>', '<head>', '</head>', '<meta charset=x>', '<nobr>', '<button>',
  '<listing>', '<\u212Abd>', '<k\u0130>', '<image>', '<isindex>', '<caption>',
];

// Pieces the fast path takes on their own, and the rest.
const EASY = PIECES.filter((piece) => fastBodyText(piece, false) !== null);
const HARD = PIECES.filter((piece) => !EASY.includes(piece));

function randomStrings(count: number, seed: number, hardShare: number): string[] {
  let state = seed;
  const random = (): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let value = '';
    const length = Math.floor(random() * 14);
    for (let k = 0; k < length; k++) {
      const pool = random() < hardShare ? HARD : EASY;
      value += pool[Math.floor(random() * pool.length)];
    }
    out.push(value);
  }
  return out;
}

describe('the fast path', () => {
  it.each([
    ['mostly plain', 0.03],
    ['half hard', 0.5],
  ])('gives exactly what the full parse gives, on generated values (%s)', (_name, hardShare) => {
    let fast = 0;
    const values = randomStrings(12000, 7, hardShare);
    for (const value of values) {
      const full = parsedBodyText(value);
      const text = fastBodyText(value, false);
      const line = fastBodyText(value, true);
      if (text !== null) {
        fast++;
        expect({ value, text }).toEqual({ value, text: full });
      }
      if (line !== null) expect({ value, line }).toEqual({ value, line: firstLine(full) });
    }
    // The comparison only means something if the fast path takes a fair share.
    expect(fast / values.length).toBeGreaterThan(0.1);
  });

  it('decodes its named references as the parser does', () => {
    for (const name of NAMED_REFERENCES.keys()) {
      const value = `x&${name};y`;
      expect([name, fastBodyText(value, false)]).toEqual([name, parsedBodyText(value)]);
    }
  });

  it.each([
    ['plain text', 'Tourism numbers rise'],
    ['references', 'Gov&#8217;t &amp; people &#x2014; &hellip;'],
    ['inline tags', '<p>The <strong>dzongkhag</strong> <a href="https://e.org/?a=1&amp;b=2">tshogdu</a></p>'],
    ['a summary with its "appeared first" line', '<p>First [&#8230;]</p>\n<p>The post <a href="x">T</a> appeared.</p>\n'],
    ['Dzongkha', '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D'],
  ])('takes the usual feed text (%s)', (_name, value) => {
    expect(fastBodyText(value, false)).not.toBeNull();
    expect(fastBodyText(value, false)).toBe(parsedBodyText(value));
  });
});

describe('deep nesting', () => {
  // Far deeper than any call stack: a walk that recursed would throw RangeError.
  it.each([
    ['unknown tags', (depth: number) => `${'<x>'.repeat(depth)}deep${'</x>'.repeat(depth)} end`, 'deep end'],
    ['unclosed unknown tags', (depth: number) => `${'<x-y>'.repeat(depth)}deep`, 'deep'],
    ['plain tags', (depth: number) => `${'<span>'.repeat(depth)}deep`, 'deep'],
    ['the body under tags', (depth: number) => `${'<x>'.repeat(depth)}<body>deep`, 'deep'],
  ])('reads %s nested 50,000 deep', (_name, make, text) => {
    const value = make(50_000);
    expect(htmlToText(value)).toBe(text);
    expect(htmlFirstLine(`${value}\nsecond`)).toBe(text);
  });
});
