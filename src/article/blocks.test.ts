/*
 * Gives `htmlToBlocks` short pieces of HTML, without any options, and compares the blocks with
 * trees put together from small factories. The first table covers inline text, headings and
 * pictures; the tests after it take lists, quotes, Dzongkha text and very deep nesting. As whole
 * trees are compared, the order of blocks and the merging of runs count as much as the text.
 */
import { htmlToBlocks, type Block, type Inline } from './blocks';

const run = (text: string, style: { bold?: boolean; italic?: boolean; href?: string } = {}): Inline => ({
  type: 'text',
  text,
  bold: style.bold ?? false,
  italic: style.italic ?? false,
  href: style.href ?? null,
});
const br: Inline = { type: 'break' };
const p = (...inlines: Inline[]): Block => ({ type: 'paragraph', inlines });
/**
 * Absent sizes and an absent link are null, not undefined, because `toEqual` treats the two as
 * different; an absent alt is an empty string.
 */
const img = (src: string, width: number | null = null, height: number | null = null, extra: { alt?: string; href?: string } = {}): Block => ({
  type: 'image',
  src,
  width,
  height,
  alt: extra.alt ?? '',
  href: extra.href ?? null,
});

describe('htmlToBlocks', () => {
  // White space has three fates in these rows: a run of it becomes one space, it vanishes at the
  // edges of a paragraph and around a `<br>`, and a paragraph with nothing else yields no block.
  // The two closing `<br>` after "second" vanish as well. A lazy `data-src` replaces a `data:`
  // placeholder.
  it.each<[string, string | null | undefined, Block[]]>([
    ['no content', null, []],
    ['empty content', '', []],
    ['only spaces and spacer paragraphs', ' \n<p>&nbsp;</p><p> </p><div><br></div>', []],
    ['entities decoded', '<p>Tom &amp; Jerry&#8217;s &lt;b&gt; &quot;x&quot;</p>', [p(run('Tom & Jerry\u2019s <b> "x"'))]],
    [
      'inline bold, italic and links merged into runs',
      '<p>A <strong>bold</strong> and <em>it<b>al</b></em> <a href=" https://x.bt/a ">link</a>.</p>',
      [
        p(
          run('A '),
          run('bold', { bold: true }),
          run(' and '),
          run('it', { italic: true }),
          run('al', { bold: true, italic: true }),
          run(' '),
          run('link', { href: 'https://x.bt/a' }),
          run('.'),
        ),
      ],
    ],
    [
      'newlines and runs of spaces collapse; only <br> breaks',
      '<p>\n  First   line\nstill first\t<br>\n second <br><br></p>',
      [p(run('First line still first'), br, run('second'))],
    ],
    ['text outside elements is a paragraph; block elements split it', 'one<div>two</div>three', [p(run('one')), p(run('two')), p(run('three'))]],
    [
      'headings keep their level',
      '<h2>Title <i>here</i></h2><p>Body</p>',
      [{ type: 'heading', level: 2, inlines: [run('Title '), run('here', { italic: true })] }, p(run('Body'))],
    ],
    [
      'scripts, styles, frames, forms and handlers have no effect',
      '<p onclick="alert(1)">Safe<script>alert(1)</script><style>p{}</style></p><iframe src="https://evil.example"></iframe>' +
        '<object data="x"><p>fallback</p></object><embed src="x"><form><input value="v"><button>Go</button></form>' +
        '<template><p>t</p></template><noscript><p>n</p></noscript><svg><text>s</text></svg>',
      [p(run('Safe'))],
    ],
    [
      'images with and without sizes split the paragraph',
      '<p>Before<img src="https://x.bt/a.jpg" width="640" height="480px" alt=" A ">after<img src="http://x.bt/b.png"></p>',
      [p(run('Before')), img('https://x.bt/a.jpg', 640, 480, { alt: 'A' }), p(run('after')), img('http://x.bt/b.png')],
    ],
    [
      'unusable sizes are no sizes',
      '<img src="https://x.bt/a.jpg" width="100%" height="0"><img src="https://x.bt/b.jpg" width="auto" height="-3">',
      [img('https://x.bt/a.jpg'), img('https://x.bt/b.jpg')],
    ],
    [
      'images load only from web addresses; lazy data-src and scheme-relative ones count',
      '<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA"><img src="file:///etc/passwd"><img src="/rel.jpg"><img>' +
        '<img src="data:image/gif;base64,R0l" data-src="https://x.bt/lazy.jpg"><img src="//cdn.x.bt/c.jpg">',
      [img('https://x.bt/lazy.jpg'), img('https://cdn.x.bt/c.jpg')],
    ],
    ['an image inside a link carries the href', '<a href="https://x.bt/"><img src="https://x.bt/i.jpg"></a>', [img('https://x.bt/i.jpg', null, null, { href: 'https://x.bt/' })]],
    ['a link without href is plain text; an unsafe href is still reported as written', '<a>plain</a> <a href="javascript:void(0)">js</a>', [p(run('plain '), run('js', { href: 'javascript:void(0)' }))]],
  ])('%s', (_name, html, expected) => {
    expect(htmlToBlocks(html)).toEqual(expected);
  });

  // Three lists deep, each level keeps its own count. The innermost goes 3., 7., 8.: `start` sets
  // the first number, `value` overrides the second, and the third continues from the override.
  it('nests lists with bullets by depth and numbers from start and value', () => {
    // "Inner" and its bold word stand directly before an `<ol>` with no paragraph around them, so
    // the opening list has to close that text as a paragraph first.
    const html = `
      <ul>
        <li>One
          <ul><li>Inner <b>bold</b><ol start="3"><li>three</li><li value="7">seven</li><li>eight</li></ol></li></ul>
        </li>
        <li><p>Two</p></li>
      </ul>`;
    expect(htmlToBlocks(html)).toEqual([
      {
        type: 'list',
        ordered: false,
        items: [
          {
            marker: '•',
            blocks: [
              p(run('One')),
              {
                type: 'list',
                ordered: false,
                items: [
                  {
                    marker: '◦',
                    blocks: [
                      p(run('Inner '), run('bold', { bold: true })),
                      {
                        type: 'list',
                        ordered: true,
                        items: [
                          { marker: '3.', blocks: [p(run('three'))] },
                          { marker: '7.', blocks: [p(run('seven'))] },
                          { marker: '8.', blocks: [p(run('eight'))] },
                        ],
                      },
                    ],
                  },
                ],
              },
            ],
          },
          { marker: '•', blocks: [p(run('Two'))] },
        ],
      },
    ]);
  });

  // The misplaced `<ul>` goes into the blocks of "a", after its paragraph. If it became an item
  // itself, "c" would be numbered 3.
  it('keeps a nested list written between items with the item before it', () => {
    expect(htmlToBlocks('<ol><li>a</li><ul><li>b</li></ul><li>c</li></ol>')).toEqual([
      {
        type: 'list',
        ordered: true,
        items: [
          { marker: '1.', blocks: [p(run('a')), { type: 'list', ordered: false, items: [{ marker: '◦', blocks: [p(run('b'))] }] }] },
          { marker: '2.', blocks: [p(run('c'))] },
        ],
      },
    ]);
  });

  // The quote holds blocks, not text, so "Quoted" and the loose "tail" stay two paragraphs within
  // it.
  it('keeps block quotes as nested blocks', () => {
    expect(htmlToBlocks('<p>He said:</p><blockquote><p>Quoted</p>tail</blockquote>')).toEqual([
      p(run('He said:')),
      { type: 'quote', blocks: [p(run('Quoted')), p(run('tail'))] },
    ]);
  });

  // Input and expected text are one constant, which means the syllable marks, the closing stroke
  // and the single space must all come through unchanged.
  it('keeps Dzongkha text as written', () => {
    const text = 'འབྲུག་གི་ གསར་འགྱུར།';
    expect(htmlToBlocks(`<p>${text}</p>`)).toEqual([p(run(text))]);
  });

  // 5000 repeats of four elements nest 20,000 deep. Only two things are asked: that the call
  // returns instead of running out of stack, and that the innermost word is kept.
  it('survives hostile nesting and keeps its text', () => {
    const depth = 5000;
    const html = '<div><blockquote><ul><li>'.repeat(depth) + 'deep' + '</li></ul></blockquote></div>'.repeat(depth);
    const blocks = htmlToBlocks(html);
    // No exact tree is expected, so levels may be flattened as long as the text stays; the tree
    // must also be shallow enough for `JSON.stringify`, which recurses as well.
    expect(JSON.stringify(blocks)).toContain('deep');
  });
});
