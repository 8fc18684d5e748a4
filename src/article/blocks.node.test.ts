/*
 * Feeds HTML snippets to `htmlToBlocks` and mostly compares the whole returned block list with one
 * built by small factories, so an extra, missing or reordered block fails a case just as wrong
 * text does. The factories fill in the defaults, which leaves each expected value to name only
 * what differs from plain content. Cases with relative addresses pass a `base` for them to resolve
 * against. Choosing a picture is a second step: the image block carries its srcset candidates, and
 * `drawnPicture` picks one for a given width and density. The last group parses a whole article
 * from a fixture once and checks its text and block kinds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Block, ImageBlock, Inline, RunLook, TextRun } from './blockModel';
import { htmlToBlocks } from './blocks';
import { drawnPicture } from './pictures';

/**
 * The spread follows the defaults so that a given look overrides them. `href` is set again after
 * it, since outside a link the model holds null and `toEqual` tells null from undefined. `run('x',
 * { bold: true })` gives all seven look fields with only `bold` on, plus `href: null`.
 */
const run = (text: string, look: Partial<RunLook> & { href?: string } = {}): TextRun => ({
  type: 'text',
  text,
  bold: false,
  italic: false,
  code: false,
  strike: false,
  underline: false,
  mark: false,
  script: null,
  ...look,
  href: look.href ?? null,
});
const br: Inline = { type: 'break' };
const p = (...inlines: Inline[]): Block => ({ type: 'paragraph', inlines });
/**
 * Leaves `srcset` out: `toEqual` treats an undefined key like an absent one, so a block without
 * candidates matches, while one that carries candidates does not. A size left null means that
 * neither the style nor the attributes gave a usable number.
 */
const img = (src: string, width: number | null = null, height: number | null = null, extra: { alt?: string; href?: string } = {}): ImageBlock => ({
  type: 'image',
  src,
  width,
  height,
  alt: extra.alt ?? '',
  href: extra.href ?? null,
});

describe('htmlToBlocks', () => {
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
      'scripts, styles, forms and handlers have no effect; frames only as links to web addresses',
      '<p onclick="alert(1)">Safe<script>alert(1)</script><style>p{}</style></p><iframe src="javascript:alert(1)"><p>raw</p></iframe>' +
        '<iframe srcdoc="<script>alert(1)</script>"></iframe><embed src="data:text/html,x"><form><input value="v"><button>Go</button></form>' +
        '<template><p>t</p></template><noscript><p>n</p></noscript><svg><text>s</text></svg><frameset><frame src="https://x.bt/"></frameset>',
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
    // Whole trees are compared, so an empty paragraph left behind or two neighbouring runs left
    // unmerged fails even where the text reads the same. No base is passed here, which is why
    // `/rel.jpg` yields no block while `//cdn.x.bt/c.jpg` still becomes an https address.
    expect(htmlToBlocks(html)).toEqual(expected);
  });

  // The bullet follows the list depth: • for the outer list, ◦ one level in. In the ordered list
  // `start="3"` sets the first number, `value="7"` moves the counter, and the next item counts on
  // from there, giving 3., 7., 8.
  it('nests lists with bullets by depth and numbers from start and value', () => {
    // The line breaks and indentation are part of the input: white space between the `li` elements
    // must not turn into a paragraph or an item of its own. "One" is loose text and "Two" sits in
    // a `<p>`, yet each ends up as one paragraph in its item.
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

  // The `<ul>` here is a direct child of the `<ol>`, not of an `<li>`. It joins the blocks of item
  // 1 and uses up no number, so "c" is 2. and not 3. Its own bullet is ◦, because depth counts the
  // numbered list around it as well.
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

  // "tail" follows the inner paragraph without an element of its own. It has to become a second
  // paragraph inside the quote, not be glued to "Quoted" and not slip out behind the quote.
  it('keeps block quotes as nested blocks', () => {
    expect(htmlToBlocks('<p>He said:</p><blockquote><p>Quoted</p>tail</blockquote>')).toEqual([
      p(run('He said:')),
      { type: 'quote', blocks: [p(run('Quoted')), p(run('tail'))] },
    ]);
  });

  // The same constant serves as input and expectation, so any normalising or reordering of its
  // characters would show. It also holds one plain space between syllables, which the collapsing
  // of white space has to leave in place.
  it('keeps Dzongkha text as written', () => {
    const text = 'འབྲུག་གི་ གསར་འགྱུར།';
    expect(htmlToBlocks(`<p>${text}</p>`)).toEqual([p(run(text))]);
  });

  // Four elements repeated 5000 times put 20,000 open levels around one word, enough to overflow
  // the stack of a reader that recurses without a limit. The shape of the result is left open; the
  // call only has to return and still hold the word.
  it('survives hostile nesting and keeps its text', () => {
    const depth = 5000;
    const html = '<div><blockquote><ul><li>'.repeat(depth) + 'deep' + '</li></ul></blockquote></div>'.repeat(depth);
    const blocks = htmlToBlocks(html);
    // `JSON.stringify` walks the tree recursively too, so the blocks returned must themselves be
    // shallow enough to serialise. Searching the JSON finds the word at whatever depth it ended
    // up.
    expect(JSON.stringify(blocks)).toContain('deep');
  });
});

/**
 * The column is spelled out for every cell because it can differ from the cell's index in its row:
 * under a cell with `rowspan="2"` the first cell written sits in column 1.
 */
const cell = (column: number, blocks: Block[], { header = false, colSpan = 1 } = {}) => ({ header, column, colSpan, blocks });
const caption = (...inlines: Inline[]): Block => ({ type: 'caption', inlines });
/**
 * The trailing slash matters, as a path-relative address resolves inside this folder:
 * `bulletin.mp3` lands under `/2026/06/02/turnout/`, while `../../../05/b.jpg` climbs three
 * folders to `/2026/05/b.jpg`. A scheme-relative address takes https from here.
 */
const BASE = 'https://www.dailybhutan.com/2026/06/02/turnout/';

describe('tables', () => {
  // A `th` shows up twice in the result: the cell has `header` set, and its text runs are bold as
  // well. Two rows by two columns is also small enough to sit right at the edge of the layout
  // cases below, where a single row or column is no longer a table.
  it('keeps the rows of a data table together, header cells bold', () => {
    const html = '<table><tr><th>Dzongkhag</th><th>2026</th></tr><tr><td>Punakha</td><td>17,890</td></tr></table>';
    expect(htmlToBlocks(html)).toEqual([
      {
        type: 'table',
        columns: 2,
        rows: [
          { cells: [cell(0, [p(run('Dzongkhag', { bold: true }))], { header: true }), cell(1, [p(run('2026', { bold: true }))], { header: true })] },
          { cells: [cell(0, [p(run('Punakha'))]), cell(1, [p(run('17,890'))])] },
        ],
      },
    ]);
  });

  // The source order is caption, tfoot, thead, tbody, and the expected order is caption, thead,
  // tbody, tfoot. The caption is a block of its own ahead of the table rather than a field of it.
  // Cells of the thead are written as `td` and still become bold headers. The 9 starts in column 1
  // and spans two, so it fills columns 1 and 2 and the table stays at three columns.
  it('reads thead cells as headers, draws tfoot last, puts the caption first and places spanned cells', () => {
    const html =
      '<table><caption>Budget <b>2026</b></caption><tfoot><tr><td>Total</td><td colspan="2">9</td></tr></tfoot>' +
      '<thead><tr><td>Item</td><td>Q1</td><td>Q2</td></tr></thead>' +
      '<tbody><tr><td rowspan="2">Roads</td><td>1</td><td>2</td></tr><tr><td>3</td><td>3</td></tr></tbody></table>';
    expect(htmlToBlocks(html)).toEqual([
      caption(run('Budget '), run('2026', { bold: true })),
      {
        type: 'table',
        columns: 3,
        rows: [
          { cells: [cell(0, [p(run('Item', { bold: true }))], { header: true }), cell(1, [p(run('Q1', { bold: true }))], { header: true }), cell(2, [p(run('Q2', { bold: true }))], { header: true })] },
          { cells: [cell(0, [p(run('Roads'))]), cell(1, [p(run('1'))]), cell(2, [p(run('2'))])] },
          // The first column is still held by "Roads".
          { cells: [cell(1, [p(run('3'))]), cell(2, [p(run('3'))])] },
          { cells: [cell(0, [p(run('Total'))]), cell(1, [p(run('9'))], { colSpan: 2 })] },
        ],
      },
    ]);
  });

  // Here no table block is left, only the contents of the cells, row by row. In the last case two
  // cells of `colspan="100"` would need 200 columns, so the grid is given up and 32 paragraphs
  // remain: a, b and thirty times c. A table whose cells hold nothing but spaces leaves no blocks
  // at all.
  it.each<[string, string, Block[]]>([
    ['one row', '<table><tr><td>Left</td><td><img src="https://x.bt/a.jpg" width="300" height="200"></td></tr></table>', [p(run('Left')), img('https://x.bt/a.jpg', 300, 200)]],
    ['one column', '<table><tr><td>Related:</td></tr><tr><td><a href="https://x.bt/b">Story</a></td></tr></table>', [p(run('Related:')), p(run('Story', { href: 'https://x.bt/b' }))]],
    ['marked as layout', '<table role="presentation"><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>', [p(run('a')), p(run('b')), p(run('c')), p(run('d'))]],
    ['empty', '<table><tr><td> </td><td></td></tr><tr><td></td><td>&nbsp;</td></tr></table>', []],
    [
      'absurd size',
      '<table><tr><td colspan="100">a</td><td colspan="100">b</td></tr>' + '<tr><td>c</td></tr>'.repeat(30) + '</table>',
      [p(run('a')), p(run('b')), ...Array.from({ length: 30 }, () => p(run('c')))],
    ],
  ])('reads a table of %s as its cells in order', (_name, html, expected) => {
    expect(htmlToBlocks(html)).toEqual(expected);
  });

  // HTML parsing moves loose text in a table out in front of it. Only the first block is compared,
  // so this case settles where "Loose" goes and says nothing about the table after it.
  it('keeps text written loose inside a table, before it, as browsers do', () => {
    expect(htmlToBlocks('<table>Loose<tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>')[0]).toEqual(p(run('Loose')));
  });

  // The outer table needs its second row: with one row it would be read as layout, and the inner
  // table would move up to the top level.
  it('keeps a table inside a cell as a table', () => {
    const inner = '<table><tr><td>1</td><td>2</td></tr><tr><td>3</td><td>4</td></tr></table>';
    const [outer] = htmlToBlocks(`<table><tr><td>x</td><td>${inner}</td></tr><tr><td>y</td><td>z</td></tr></table>`);
    // The `&&` narrows the union type and guards the test too: if the first block is not a table
    // the value is `false`, which cannot match the object, so the case fails instead of passing
    // unnoticed.
    expect(outer.type === 'table' && outer.rows[0].cells[1].blocks[0]).toMatchObject({ type: 'table', columns: 2 });
  });
});

describe('embedded players', () => {
  // The cast lets `kind` be any string, so a misspelt kind is not a type error here but shows up
  // as a failed comparison.
  const embed = (kind: string, href: string): Block => ({ type: 'embed', kind, href }) as Block;
  // The address helps decide the kind: Facebook's `video.php` gives a video, its `post.php` a
  // page, while `<embed type="audio/mpeg">` has only its type to go by. An unusable first choice
  // gives way to the next, as `about:blank` does to `data-src` and the `blob:` source to
  // `/media/clip.mp4`. An object and the embed inside it naming one address give one block, not
  // two. Fallback text stays behind the player, and a link in it keeps its href as written
  // although the player's own address is resolved.
  it.each<[string, string, Block[]]>([
    [
      'a YouTube iframe (WordPress block)',
      '<p>Watch the interview below.</p><figure class="wp-block-embed"><div class="wp-block-embed__wrapper"><iframe width="500" height="281" src="https://www.youtube.com/embed/abc?feature=oembed" allowfullscreen></iframe></div><figcaption>The interview</figcaption></figure>',
      [p(run('Watch the interview below.')), embed('video', 'https://www.youtube.com/embed/abc?feature=oembed'), caption(run('The interview'))],
    ],
    ['a lazy Vimeo iframe', '<iframe src="about:blank" data-src="//player.vimeo.com/video/76979871"></iframe>', [embed('video', 'https://player.vimeo.com/video/76979871')]],
    ['a Facebook video and a Facebook post', '<iframe src="https://www.facebook.com/plugins/video.php?href=x"></iframe><iframe src="https://www.facebook.com/plugins/post.php?href=y"></iframe>', [embed('video', 'https://www.facebook.com/plugins/video.php?href=x'), embed('page', 'https://www.facebook.com/plugins/post.php?href=y')]],
    ['a map', '<iframe src="https://www.google.com/maps/embed?pb=1"></iframe>', [embed('page', 'https://www.google.com/maps/embed?pb=1')]],
    [
      'a video with relative sources and a fallback link',
      '<video controls poster="/p.jpg"><source src="blob:x" type="video/webm"><source src="/media/clip.mp4" type="video/mp4"><track src="/c.vtt">Cannot play. <a href="/media/clip.mp4">Download</a></video>',
      [embed('video', 'https://www.dailybhutan.com/media/clip.mp4'), p(run('Cannot play. '), run('Download', { href: '/media/clip.mp4' }))],
    ],
    ['an audio player', '<figure class="wp-block-audio"><audio controls src="bulletin.mp3"></audio><figcaption>Evening bulletin</figcaption></figure>', [embed('audio', 'https://www.dailybhutan.com/2026/06/02/turnout/bulletin.mp3'), caption(run('Evening bulletin'))]],
    ['a SoundCloud iframe', '<iframe src="https://w.soundcloud.com/player/?url=x"></iframe>', [embed('audio', 'https://w.soundcloud.com/player/?url=x')]],
    [
      'an object with its nested embed and a fallback text',
      '<object type="application/x-shockwave-flash"><param name="movie" value="https://www.youtube.com/v/abc"><embed src="https://www.youtube.com/v/abc">No Flash</object>',
      [embed('video', 'https://www.youtube.com/v/abc'), p(run('No Flash'))],
    ],
    ['an embed by its type', '<embed type="audio/mpeg" src="https://x.bt/a">', [embed('audio', 'https://x.bt/a')]],
    ['an object without a web address keeps only its fallback', '<object data="javascript:alert(1)"><p>fallback</p></object>', [p(run('fallback'))]],
  ])('%s', (_name, html, expected) => {
    expect(htmlToBlocks(html, { base: BASE })).toEqual(expected);
  });
});

describe('preformatted text and code', () => {
  // The tab stands at the start of its line and becomes four spaces. The double spaces survive,
  // unlike in a paragraph. The expected runs have `code` off in spite of the `<code>` element,
  // since the block type already says that the text is preformatted.
  it('keeps spaces and line breaks, expands tabs, keeps links and drops the last line break', () => {
    const html = '<pre class="wp-block-code"><code>if (a) {\n\treturn  <b>b</b>;\n}  <a href="https://x.bt/">docs</a>\n</code></pre>';
    expect(htmlToBlocks(html)).toEqual([
      { type: 'pre', inlines: [run('if (a) {\n    return  '), run('b', { bold: true }), run(';\n}  '), run('docs', { href: 'https://x.bt/' })] },
    ]);
  });

  // Tab stops lie every four columns, and the count runs on across runs. "ab" ends at column 2, so
  // the first tab adds two spaces; "c" and the italic "d" then reach column 6, so the second adds
  // two more. Counting afresh in each run would give four spaces before "e".
  it('lines up tabs after text that came before them', () => {
    expect(htmlToBlocks('<pre>ab\tc<i>d</i>\te</pre>')).toEqual([{ type: 'pre', inlines: [run('ab  c'), run('d', { italic: true }), run('  e')] }]);
  });

  // Outside `pre`, code only changes the look of a run: the two spaces in `npm  test` still
  // collapse to one. A `pre` with nothing but white space gives no block.
  it('sets inline code monospaced, and leaves an empty pre out', () => {
    expect(htmlToBlocks('<p>Run <code>npm  test</code> or <kbd>Ctrl</kbd>.</p><pre> \n </pre>')).toEqual([
      p(run('Run '), run('npm test', { code: true }), run(' or '), run('Ctrl', { code: true }), run('.')),
    ]);
  });
});

describe('captions', () => {
  // Three kinds of markup lead to the same pair, the picture and then its caption. The 310px on
  // the wp-caption wrapper belongs to the box, so the picture keeps its own 300. The gallery `dl`
  // must not turn into a definitions block, although it is built from `dt` and `dd`.
  it.each<[string, string, Block[]]>([
    [
      'a block-editor figure',
      '<figure class="wp-block-image"><img src="https://x.bt/a.jpg" width="800" height="450" alt=""><figcaption class="wp-element-caption">Voters in <em>Punakha</em></figcaption></figure>',
      [img('https://x.bt/a.jpg', 800, 450), caption(run('Voters in '), run('Punakha', { italic: true }))],
    ],
    [
      'a classic wp-caption',
      '<div style="width: 310px" class="wp-caption alignright"><img src="https://x.bt/b.jpg" width="300" height="169"><p class="wp-caption-text">File photo</p></div><p>Body</p>',
      [img('https://x.bt/b.jpg', 300, 169), caption(run('File photo')), p(run('Body'))],
    ],
    [
      'a gallery item',
      '<dl class="gallery-item"><dt class="gallery-icon"><img src="https://x.bt/c.jpg" width="150" height="150"></dt><dd class="wp-caption-text gallery-caption">Dochula</dd></dl>',
      [img('https://x.bt/c.jpg', 150, 150), caption(run('Dochula'))],
    ],
  ])('%s', (_name, html, expected) => {
    expect(htmlToBlocks(html)).toEqual(expected);
  });
});

describe('images in lines of text', () => {
  // Known small sizes (24×14, 32×32) stay in the line, but only when there is text around them. At
  // 640×400, or with no size given, the paragraph is cut in two and the spaces at the cut go:
  // "See" and "here.". The smiley stays in its line even without a size. An emoji with an alt text
  // becomes plain characters and merges with its neighbours into one run.
  it.each<[string, string, Block[]]>([
    ['an emoji picture reads as its character', '<p>Vote <img draggable="false" role="img" class="emoji" alt="🗳" src="https://s.w.org/images/core/emoji/15.0.3/svg/1f5f3.svg"> today</p>', [p(run('Vote 🗳 today'))]],
    ['an emoji picture without its character stays in the line', '<p>Hi<img class="wp-smiley" src="https://x.bt/s.png" alt="">!</p>', [p(run('Hi'), img('https://x.bt/s.png'), run('!'))]],
    ['a small picture stays in its sentence with its spaces', '<p>At Laya <img src="https://x.bt/i.png" width="24" height="14"> herders voted.</p>', [p(run('At Laya '), img('https://x.bt/i.png', 24, 14), run(' herders voted.'))]],
    ['a small picture alone stands on its own', '<p> <img src="https://x.bt/i.png" width="32" height="32"> </p>', [img('https://x.bt/i.png', 32, 32)]],
    ['a large picture in a sentence stands on its own', '<p>See <img src="https://x.bt/big.jpg" width="640" height="400"> here.</p>', [p(run('See')), img('https://x.bt/big.jpg', 640, 400), p(run('here.'))]],
    ['a picture of unknown size in a sentence stands on its own', '<p>See <img src="https://x.bt/u.jpg"> here.</p>', [p(run('See')), img('https://x.bt/u.jpg'), p(run('here.'))]],
  ])('%s', (_name, html, expected) => {
    expect(htmlToBlocks(html)).toEqual(expected);
  });
});

describe('image addresses', () => {
  // The address drawn on a screen of this width and density.
  const srcOf = (html: string, { screenWidth = 400, pixelRatio = 2 } = {}) => {
    // Only the first block is looked at. `block?.` covers an empty list, so a picture that was
    // dropped for want of a usable address gives null instead of throwing.
    const [block] = htmlToBlocks(html, { base: BASE });
    return block?.type === 'image' ? drawnPicture(block, { width: screenWidth, density: pixelRatio }).src : null;
  };
  // `data-src` wins even over a `src` that is a proper web address, but an unusable `data-src`
  // falls back to the `src`. In the last row 390 × 2 asks for 780 pixels, so the 300 candidate is
  // too small and the 1024 one is taken.
  it.each<[string, string, string | null]>([
    ['a root-relative src', '<img src="/wp-content/uploads/a.jpg">', 'https://www.dailybhutan.com/wp-content/uploads/a.jpg'],
    ['a path-relative src', '<img src="../../../05/b.jpg">', 'https://www.dailybhutan.com/2026/05/b.jpg'],
    ['a scheme-relative src takes the page\'s scheme', '<img src="//cdn.x.bt/c.jpg">', 'https://cdn.x.bt/c.jpg'],
    ['data-src over a placeholder that is a web address', '<img src="https://x.bt/blank.gif" data-src="/real.jpg">', 'https://www.dailybhutan.com/real.jpg'],
    ['an unsafe src resolves to nothing', '<img src="javascript:alert(1)">', null],
    ['an unsafe data-src leaves the src', '<img src="/ok.jpg" data-src="javascript:x">', 'https://www.dailybhutan.com/ok.jpg'],
    ['an unsafe srcset candidate is passed over', '<img src="/ok.jpg" srcset="javascript:x 2x, data:image/png;base64,AA 3x">', 'https://www.dailybhutan.com/ok.jpg'],
    ['a relative srcset', '<img src="/a.jpg" data-srcset="/a-300.jpg 300w, /a-1024.jpg 1024w">', 'https://www.dailybhutan.com/a-1024.jpg'],
  ])('%s', (_name, html, expected) => {
    expect(srcOf(html, { screenWidth: 390, pixelRatio: 2 })).toBe(expected);
  });

  // A null base counts as no base: with nothing to resolve against, both pictures are left out
  // rather than kept with an address that cannot load.
  it('leaves relative addresses out without a base, as before', () => {
    expect(htmlToBlocks('<img src="/rel.jpg"><img src="rel.jpg">', { base: null })).toEqual([]);
  });

  // The candidates are out of size order on purpose of the case: 1024, 300, 768, 1536. Taking the
  // first or last one that fits, instead of the smallest, would give a wrong address.
  const wordpress =
    '<img width="1024" height="576" src="https://x.bt/a-1024.jpg" srcset="https://x.bt/a-1024.jpg 1024w, https://x.bt/a-300.jpg 300w, https://x.bt/a-768.jpg 768w, https://x.bt/a-1536.jpg 1536w" sizes="(max-width: 1024px) 100vw, 1024px">';
  // The drawn width never exceeds the picture's own 1024, which shows at 1440 and 1x: 1024 pixels
  // are enough, where the full screen width would call for the 1536 file. At 390 and 1x, 768 is
  // the smallest that covers 390; at 320 and 0.75x, 240 pixels are wanted and 300 covers them.
  it.each<[number, number, string]>([
    // The smallest candidate with enough pixels for the drawn width × density.
    [390, 2, 'https://x.bt/a-1024.jpg'],
    [390, 1, 'https://x.bt/a-768.jpg'],
    [320, 0.75, 'https://x.bt/a-300.jpg'],
    [1440, 1, 'https://x.bt/a-1024.jpg'],
    [1440, 2, 'https://x.bt/a-1536.jpg'],
    // Nothing is big enough: the biggest.
    [1440, 3, 'https://x.bt/a-1536.jpg'],
  ])('srcset by width: %d wide at %dx takes %s', (screenWidth, pixelRatio, expected) => {
    expect(srcOf(wordpress, { screenWidth, pixelRatio })).toBe(expected);
  });

  // The listed candidates start at 2x, so at 1x the plain `src` is taken. 2.6 rounds up to the 3x
  // file rather than down to the nearer-listed 2x, and 4 finds nothing dense enough and settles
  // for the densest.
  it.each<[number, string]>([
    [1, 'https://x.bt/b.jpg'],
    [2, 'https://x.bt/b@2x.jpg'],
    [2.6, 'https://x.bt/b@3x.jpg'],
    [4, 'https://x.bt/b@3x.jpg'],
  ])('srcset by density at %dx takes %s; src counts as 1x', (pixelRatio, expected) => {
    expect(srcOf('<img src="https://x.bt/b.jpg" srcset="https://x.bt/b@3x.jpg 3x, https://x.bt/b@2x.jpg 2x">', { pixelRatio })).toBe(expected);
  });

  // Commas occur inside the addresses, and the one between the candidates has no space after it,
  // so splitting the attribute at commas would cut addresses apart. With no `src` present, the
  // answer can come only from the srcset: 780 pixels are wanted, hence the 900 file.
  it('reads candidates whose addresses hold commas', () => {
    const html = '<img srcset="https://x.bt/c_fill,w_300/a.jpg 300w,https://x.bt/c_fill,w_900/a.jpg 900w">';
    expect(srcOf(html, { screenWidth: 390, pixelRatio: 2 })).toBe('https://x.bt/c_fill,w_900/a.jpg');
  });
});

describe('image sizes', () => {
  // A style width of 300 scales the attributes' height: 300 × 768 / 1024 = 225. With no attributes
  // to scale from, the height stays null. `max-width` must not be taken for `width`, and a width
  // in percent is no pixel size, so the last row falls back to 640×480.
  it.each<[string, string, number | null, number | null]>([
    ['the style width, in the attributes\' proportions', '<img src="https://x.bt/a.jpg" width="1024" height="768" style="width: 300px; height: auto;">', 300, 225],
    ['the style width alone', '<img src="https://x.bt/a.jpg" style="max-width:100%;width:240px">', 240, null],
    ['the style width and height', '<img src="https://x.bt/a.jpg" width="10" style="height: 120px; width: 160px !important">', 160, 120],
    ['the attributes when the style has no pixel width', '<img src="https://x.bt/a.jpg" width="640" height="480" style="width: 50%; max-width: 300px">', 640, 480],
  ])('%s', (_name, html, width, height) => {
    expect(htmlToBlocks(html)[0]).toMatchObject({ type: 'image', width, height });
  });
});

describe('proportions from the chosen srcset candidate', () => {
  // A size in the file name counts only if its width equals the `w` descriptor: `1024x683` with
  // 1024w does, `300x200` with 1024w does not, and `2x` offers no width to check against. When the
  // attributes already give both sides, no ratio is reported.
  it.each<[string, string, number | undefined]>([
    ['w and h descriptors', '<img srcset="https://x.bt/a.jpg 800w 600h">', 800 / 600],
    ["WordPress's size in the name", '<img srcset="https://x.bt/a-1024x683.jpg 1024w, https://x.bt/a-300x200.jpg 300w">', 1024 / 683],
    ['a name whose width is not the descriptor\'s', '<img srcset="https://x.bt/a-300x200.jpg 1024w">', undefined],
    ['a density candidate', '<img srcset="https://x.bt/a-1024x683.jpg 2x">', undefined],
    ['the attributes say it already', '<img width="800" height="450" srcset="https://x.bt/a-1024x683.jpg 1024w">', undefined],
  ])('%s', (_name, html, ratio) => {
    const [block] = htmlToBlocks(html);
    expect(block).toMatchObject({ type: 'image' });
    // At 390 × 2 the 1024 file is chosen, so the ratio must be 1024/683 (about 1.499) and not the
    // 1.5 of the 300x200 file; `toBe` is exact enough to tell them apart. A block that is no image
    // gives null, which differs from the undefined some rows expect.
    expect(block.type === 'image' ? drawnPicture(block, { width: 390, density: 2 }).ratio : null).toBe(ratio);
  });
});

describe('inline meaning', () => {
  // `<s>` and `<strike>` set the same flag, so "a" and "b" merge into one run. Quotation marks
  // become part of the text and switch from double to single one level in. The `div` inside the
  // `dl` leaves no trace, its two items joining the same list, while the `dd` after the list opens
  // a definitions block of its own.
  it.each<[string, string, Block[]]>([
    [
      'struck, inserted, raised, lowered and highlighted text',
      '<p><del>79.2</del> <ins>81.4</ins> <s>a</s><strike>b</strike> 3<sup>rd</sup> CO<sub>2</sub> <mark>Friday</mark> <u>u</u></p>',
      [
        p(
          run('79.2', { strike: true }),
          run(' '),
          run('81.4', { underline: true }),
          run(' '),
          run('ab', { strike: true }),
          run(' 3'),
          run('rd', { script: 'super' }),
          run(' CO'),
          run('2', { script: 'sub' }),
          run(' '),
          run('Friday', { mark: true }),
          run(' '),
          run('u', { underline: true }),
        ),
      ],
    ],
    ['quotations in marks, single ones inside', '<p>He said <q>we will <q>be</q> back</q>.</p>', [p(run('He said \u201Cwe will \u2018be\u2019 back\u201D.'))]],
    ['a rule', '<p>a</p><hr class="wp-block-separator"><p>b</p>', [p(run('a')), { type: 'rule' }, p(run('b'))]],
    [
      'terms bold, descriptions apart, also wrapped in divs',
      '<dl><dt>EVM</dt><dd>A voting <i>machine</i></dd><div><dt>Ballot</dt><dd>A vote</dd></div></dl><dd>stray</dd>',
      [
        {
          type: 'definitions',
          items: [
            { term: true, blocks: [p(run('EVM', { bold: true }))] },
            { term: false, blocks: [p(run('A voting '), run('machine', { italic: true }))] },
            { term: true, blocks: [p(run('Ballot', { bold: true }))] },
            { term: false, blocks: [p(run('A vote'))] },
          ],
        },
        { type: 'definitions', items: [{ term: false, blocks: [p(run('stray'))] }] },
      ],
    ],
    [
      'small headings keep their level',
      '<h4>Four</h4><h5>Five</h5><h6>Six</h6>',
      [
        { type: 'heading', level: 4, inlines: [run('Four')] },
        { type: 'heading', level: 5, inlines: [run('Five')] },
        { type: 'heading', level: 6, inlines: [run('Six')] },
      ],
    ],
  ])('%s', (_name, html, expected) => {
    expect(htmlToBlocks(html)).toEqual(expected);
  });
});

describe('the spaces at the edges of a link', () => {
  // A space at the edge loses the link or the highlight but keeps the rest of its look: after
  // "Friday" it stays bold and merges into " next". If the link holds only a space, no link run
  // remains and the text becomes the single run "a b".
  it.each<[string, string, Block[]]>([
    ['a trailing space moves out of the link', '<p><a href="https://x.bt/">read the explainer </a>before', [p(run('read the explainer', { href: 'https://x.bt/' }), run(' before'))]],
    ['a leading one too', '<p>See<a href="https://x.bt/"> the results</a>.</p>', [p(run('See '), run('the results', { href: 'https://x.bt/' }), run('.'))]],
    ['and out of highlights, keeping the bold', '<p><b><mark>Friday </mark>next</b></p>', [p(run('Friday', { bold: true, mark: true }), run(' next', { bold: true }))]],
    ['a link of nothing but a space is a space', '<p>a<a href="https://x.bt/"> </a>b</p>', [p(run('a b'))]],
  ])('%s', (_name, html, expected) => {
    expect(htmlToBlocks(html)).toEqual(expected);
  });
});

describe('a real WordPress article', () => {
  // Read while the tests are being collected, so a missing fixture stops the file before its cases
  // run. Both tests below share the one parsed result and only read it.
  const html = readFileSync(join(__dirname, '__fixtures__/wordpress-article.html'), 'utf8');
  const blocks = htmlToBlocks(html, { base: BASE });
  // Flattens blocks to text by calling itself for the containers and joining with spaces. The
  // extra spaces do no harm, because the comparison strips white space. List markers are left out,
  // since they do not appear as text in the markup either.
  const text = (list: Block[]): string =>
    list
      .map((block) => {
        switch (block.type) {
          case 'paragraph':
          case 'heading':
          case 'caption':
          case 'pre':
            // A line break or a picture in the line counts as a space; an alt text is not part of
            // the compared text.
            return block.inlines.map((i) => (i.type === 'text' ? i.text : ' ')).join('');
          case 'list':
            return block.items.map((item) => text(item.blocks)).join(' ');
          case 'quote':
            return text(block.blocks);
          case 'definitions':
            return block.items.map((item) => text(item.blocks)).join(' ');
          case 'table':
            return block.rows.map((row) => row.cells.map((c) => text(c.blocks)).join(' ')).join(' ');
          // Pictures, embeds and rules hold no text of their own, so they add only an empty
          // string.
          default:
            return '';
        }
      })
      .join(' ');

  // The two sides come by separate ways, the blocks through the parser and `visible` through
  // replacements on the raw HTML, and comparing them as one string checks the order too. The
  // replacements depend on their own order: frames and emoji pictures go before the general tag
  // removal, which would leave a frame's inner text and lose the emoji's alt. `&amp;` comes last
  // so that an escaped entity is not decoded twice.
  it('loses and reorders no text', () => {
    // Spaces and the quotation marks of <q> aside.
    const squash = (value: string) => value.replace(/[\s“”‘’]+/g, '');
    // What a browser shows of it, less the markup: scripts, frames' insides and tags out.
    const visible = html
      .replace(/<iframe[\s\S]*?<\/iframe>/g, ' ')
      .replace(/<img[^>]*alt="([^"]*)"[^>]*class="emoji"[^>]*>|<img[^>]*class="emoji"[^>]*alt="([^"]*)"[^>]*>/g, ' $1$2 ')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&#8211;/g, '\u2013')
      .replace(/&#8217;/g, '\u2019')
      .replace(/&amp;/g, '&');
    expect(squash(text(blocks))).toBe(squash(visible));
    // The comparison would also hold if both sides lacked the same words, so this pins one
    // Dzongkha phrase as really present.
    expect(text(blocks)).toContain('རྒྱལ་ཡོངས་ཚོགས་སྡེའི་');
  });

  it('has each kind of block the article asks for', () => {
    // Collects the kinds at the top level only; a table inside a quote, say, would not count for
    // the check below.
    const kinds = new Set(blocks.map((b) => b.type));
    for (const kind of ['paragraph', 'heading', 'caption', 'pre', 'image', 'quote', 'definitions', 'table', 'embed', 'rule']) expect(kinds).toContain(kind);
    // Fixes the number and order of the embeds as well as their kinds. The second `b.type ===
    // 'embed'` is there for the types, as the filter does not narrow the union by itself.
    expect(blocks.filter((b) => b.type === 'embed').map((b) => b.type === 'embed' && b.kind)).toEqual(['video', 'video', 'audio']);
  });
});
