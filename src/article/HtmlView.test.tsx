/*
 * Renders small pieces of HTML through HtmlView and checks the native views that come out: text
 * styles, picture boxes, tables, embedded players and links. Pictures take up the first half. A
 * mocked pictureSources decides which addresses are tried, a spied Image.getSize decides when a
 * size arrives or fails, and a hand-made PictureWindow decides when a picture counts as near. The
 * second half goes through markup as publishers write it. The helpers hostParent, textIn and
 * styleOf stand between the two halves and serve both; they are called only once the tests run,
 * after the whole module has loaded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, type TextStyle } from 'react-native';

import { HtmlView } from './HtmlView';
import { pictureSources } from './pictureSources';
import { PictureWindowContext, type PictureWindow } from './pictureWindow';

// Where a picture is tried differs by platform: the tests set the addresses in turn.
jest.mock('./pictureSources', () => ({ pictureSources: jest.fn() }));
// Set anew before each test, so the two addresses some tests give a picture do not carry over into
// the next one.
beforeEach(() => jest.mocked(pictureSources).mockImplementation((src) => [src]));

const tileTitle = { fontSize: 16, color: '#000000' };

describe('HtmlView', () => {
  it('merges the base style, keeps source newlines out and reports link hrefs', async () => {
    const onLinkPress = jest.fn();
    await render(<HtmlView html={'<p>Read\n<a href="https://x.bt/a">more</a>\nhere</p>'} style={tileTitle} onLinkPress={onLinkPress} />);
    const paragraph = screen.getByText('Read more here');
    // The base style names no line height. The paragraph gets 24, one and a half times its font
    // size of 16.
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({ fontSize: 16, lineHeight: 24, color: '#000000' });
    const link = screen.getByText('more');
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({
      color: '#448AFF',
      textDecorationLine: 'underline',
      textDecorationColor: '#448AFF',
    });
    await fireEvent.press(link);
    expect(onLinkPress).toHaveBeenCalledWith('https://x.bt/a');
  });

  it('renders nothing for no content', async () => {
    await render(<HtmlView html={null} />);
    expect(screen.queryByTestId('html-view')).toBeNull();
  });

  describe('images keep their proportions inside the column', () => {
    // The box is as wide as the column allows, up to the picture's own width, and its height follows.
    const shapeOf = (testID = 'html-image') => {
      const image = screen.getByTestId(testID, { includeHiddenElements: true });
      // The width limit sits on the box around the picture and the proportions on the picture
      // itself, so both views have to be read.
      return { maxWidth: styleOf(hostParent(image)).maxWidth, ratio: styleOf(image).aspectRatio, width: styleOf(image).width };
    };
    afterEach(() => jest.restoreAllMocks());

    // A width attribute limits the box, while a size known only from a srcset gives the
    // proportions and no limit. 1600 × 800 gives a limit of 1600 and a ratio of 2; the candidate
    // of 800w 600h gives 4 / 3 alone.
    it.each<[string, string, { maxWidth: number | undefined; ratio: number }]>([
      ['from the size attributes', '<img src="https://x.bt/a.jpg" width="1600" height="800">', { maxWidth: 1600, ratio: 2 }],
      ['small ones at their own width', '<img src="https://x.bt/a.jpg" width="200" height="150">', { maxWidth: 200, ratio: 4 / 3 }],
      ['from the chosen srcset candidate', '<img src="https://x.bt/a.jpg" srcset="https://x.bt/a.jpg 800w 600h">', { maxWidth: undefined, ratio: 4 / 3 }],
      ["from a WordPress candidate's name", '<img srcset="https://x.bt/a-1024x683.jpg 1024w, https://x.bt/a-300x200.jpg 300w">', { maxWidth: undefined, ratio: 1024 / 683 }],
    ])('%s, without asking the picture', async (_name, html, shape) => {
      const getSize = jest.spyOn(Image, 'getSize');
      await render(<HtmlView html={html} />);
      expect(shapeOf()).toEqual({ ...shape, width: '100%' });
      expect(getSize).not.toHaveBeenCalled();
    });

    it('from the picture itself when the attributes are missing, the column at 3:2 until then', async () => {
      let answer: (width: number, height: number) => void = () => {};
      // Keeps the success callback instead of calling it, so the test can look at the box before
      // the size is known and then answer by hand.
      jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, success: (w: number, h: number) => void) => {
        answer = success;
      }) as typeof Image.getSize);
      await render(<HtmlView html={'<img src="https://x.bt/b.jpg">'} />);
      expect(shapeOf()).toEqual({ maxWidth: undefined, ratio: 1.5, width: '100%' });
      await act(async () => answer(4000, 1000));
      expect(shapeOf()).toEqual({ maxWidth: 4000, ratio: 4, width: '100%' });
      // A lone width attribute still sets the width; the picture gives the height.
      await render(<HtmlView html={'<img src="https://x.bt/b.jpg" width="300">'} />);
      // The second render has asked for a size of its own, so answer now belongs to it. At a ratio
      // of 4, a box 300 wide becomes 75 high.
      await act(async () => answer(4000, 1000));
      expect(shapeOf()).toEqual({ maxWidth: 300, ratio: 4, width: '100%' });
    });

    it.each<[string, string, { ratio: number; alt: string | null }]>([
      ['a sized picture that fails, with its alt text', '<img src="https://x.bt/gone.jpg" width="1600" height="800" alt="Voters in Punakha">', { ratio: 2, alt: 'Voters in Punakha' }],
      ['an unsized one whose size cannot be had, without', '<img src="https://x.bt/gone.jpg">', { ratio: 1.5, alt: null }],
    ])('keeps the place of %s, above its caption', async (_name, html, { ratio, alt }) => {
      jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, _ok: unknown, failure: (e: Error) => void) => {
        // Fails inside the call itself, so the picture without a size has its answer as soon as it
        // asks.
        failure(new Error('404'));
      }) as typeof Image.getSize);
      await render(<HtmlView html={`<figure>${html}<figcaption>Photo: BBS</figcaption></figure>`} />);
      const image = screen.queryByTestId('html-image', { includeHiddenElements: true });
      // The picture without a size may already have given way when its size query failed. Only one
      // that is still drawn has to be failed here.
      if (image) await act(async () => image.props.onError?.({ nativeEvent: { error: '404' } }));
      expect(screen.queryByTestId('html-image', { includeHiddenElements: true })).toBeNull();
      const missing = screen.getByTestId('html-image-missing', { includeHiddenElements: true });
      expect(styleOf(missing)).toMatchObject({ width: '100%', aspectRatio: ratio, backgroundColor: '#EEEEEE' });
      if (alt) {
        expect(screen.getByRole('img', { name: alt })).toBe(missing);
        expect(within(missing).getByText(alt, { includeHiddenElements: true })).toBeTruthy();
      } else {
        // With no alt text there is nothing to say, so the grey box is hidden from screen readers
        // and holds no text.
        expect(missing.props['aria-hidden']).toBe(true);
        expect(within(missing).queryByText(/./, { includeHiddenElements: true })).toBeNull();
      }
      expect(screen.getByText('Photo: BBS')).toBeTruthy();
    });

    it('tries the next address of a picture that fails, and keeps its place after the last', async () => {
      jest.mocked(pictureSources).mockImplementation((src) => [`${src}?first`, `${src}?second`]);
      await render(<HtmlView html={'<img src="https://x.bt/a.jpg" width="800" height="450" alt="Dochula">'} />);
      const tried = () => (screen.getByTestId('html-image', { includeHiddenElements: true }).props.source as { uri: string }).uri;
      // Looks the picture up again at every call, so the error goes to the picture on screen now
      // and not to one already replaced.
      const fail = () => act(async () => screen.getByTestId('html-image', { includeHiddenElements: true }).props.onError({ nativeEvent: {} }));
      expect(tried()).toBe('https://x.bt/a.jpg?first');
      await fail();
      expect(tried()).toBe('https://x.bt/a.jpg?second');
      await fail();
      expect(styleOf(screen.getByRole('img', { name: 'Dochula' }))).toMatchObject({ aspectRatio: 800 / 450 });
    });

    it('moves on once when the size query and the picture both fail at one address', async () => {
      jest.mocked(pictureSources).mockImplementation((src) => [`${src}?first`, `${src}?second`]);
      // Collects one failure callback for each size query. The first entry belongs to the first
      // address, even after a later query has been added.
      const failSize: ((error: Error) => void)[] = [];
      jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, _ok: unknown, failure: (e: Error) => void) => {
        failSize.push(failure);
      }) as typeof Image.getSize);
      await render(<HtmlView html={'<img src="https://x.bt/b.jpg">'} />);
      const image = () => screen.getByTestId('html-image', { includeHiddenElements: true });
      await act(async () => {
        image().props.onError({ nativeEvent: {} });
        failSize[0](new Error('refused'));
      });
      expect((image().props.source as { uri: string }).uri).toBe('https://x.bt/b.jpg?second');
    });
  });

  describe('pictures are asked for as the reader comes near them', () => {
    // A window the test moves by hand: it tells a picture when it is near.
    function windowByHand() {
      // Maps each watched node to the callback to run once it is near. An entry goes when its
      // picture stops watching, so the size of the map is the number still waiting.
      const waiting = new Map<unknown, () => void>();
      // Only watch is given, hence the cast. Calling any other method of the window would throw.
      const window = {
        watch: (node: unknown, onNear: () => void) => {
          waiting.set(node, onNear);
          return () => waiting.delete(node);
        },
      } as unknown as PictureWindow;
      // The callbacks are copied into an array first, because running them can make pictures stop
      // watching and so change the map during the loop.
      return { window, waiting, reachAll: () => act(async () => [...waiting.values()].forEach((onNear) => onNear())) };
    }
    afterEach(() => jest.restoreAllMocks());

    it('keeps the box of a picture out of reach, with its alt text, and asks for nothing', async () => {
      // Ignores its callbacks, so the picture without attributes keeps its provisional 3:2 shape
      // for the whole test.
      const getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => Promise.resolve({ width: 1, height: 1 }));
      const { window, waiting, reachAll } = windowByHand();
      await render(
        <PictureWindowContext.Provider value={window}>
          <HtmlView html={'<img src="https://x.bt/a.jpg" width="800" height="450" alt="Voters in Punakha"><img src="https://x.bt/b.jpg">'} />
        </PictureWindowContext.Provider>,
      );
      expect(screen.queryByTestId('html-image', { includeHiddenElements: true })).toBeNull();
      expect(getSize).not.toHaveBeenCalled();
      expect(waiting.size).toBe(2);
      const [described, unknown] = screen.getAllByTestId('html-image-waiting', { includeHiddenElements: true });
      expect(styleOf(described)).toMatchObject({ width: '100%', aspectRatio: 800 / 450 });
      expect(styleOf(unknown)).toMatchObject({ width: '100%', aspectRatio: 1.5 });
      expect(screen.getByRole('img', { name: 'Voters in Punakha' })).toBe(described);

      await reachAll();
      expect(screen.getAllByTestId('html-image', { includeHiddenElements: true }).map((image) => (image.props.source as { uri: string }).uri)).toEqual([
        'https://x.bt/a.jpg',
        'https://x.bt/b.jpg',
      ]);
      // Two pictures were reached but one size was asked for: the first has its width and height
      // in the markup.
      expect(getSize).toHaveBeenCalledTimes(1);
      // Once near, a picture stops watching, and both entries are gone.
      expect(waiting.size).toBe(0);
    });
  });
});

/**
 * The few fields these helpers read from a node of the rendered tree. A host view has a string as
 * its type, a composite component does not.
 */
type Host = { type: unknown; children: (Host | string)[]; props: Record<string, unknown>; parent: Host | null };
// The renderer lists composite components too; layout is what the host views draw.
const hostParent = (node: unknown): Host | null => {
  // Climbs past composite components to the nearest host view, and gives null when there is none
  // up to the root.
  let parent = (node as Host).parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
};
const textIn = (node: Host): string => node.children.map((child) => (typeof child === 'string' ? child : textIn(child))).join('');
/**
 * Merges nested and listed styles into one object, or gives an empty one when the node has no
 * style, so a missing property reads as undefined.
 */
const styleOf = (node: unknown): TextStyle => StyleSheet.flatten((node as Host).props.style as TextStyle) ?? {};

describe('HtmlView with real publishers\' markup', () => {
  it('keeps table rows together, header cells bold, and scrolls a wide table sideways', async () => {
    await render(
      <HtmlView
        html={'<table><tr><th>Dzongkhag</th><th>2026</th></tr><tr><td>Punakha</td><td>17,890</td></tr><tr><td>Gasa</td><td>1,791</td></tr></table>'}
        style={tileTitle}
      />,
    );
    const rows = screen.getAllByTestId('html-table-row');
    // The pattern can match a text and another nested in it, so repeats are filtered out and each
    // cell counts once. Two cells of a row with the same text would merge too, which is why the
    // values in each row differ.
    expect(rows.map((row) => within(row).getAllByText(/./).map((node) => textIn(node as unknown as Host)).filter((t, i, all) => all.indexOf(t) === i))).toEqual([
      ['Dzongkhag', '2026'],
      ['Punakha', '17,890'],
      ['Gasa', '1,791'],
    ]);
    // The last match is the innermost text, where the cell's own weight would be set.
    expect(styleOf(within(rows[0]).getAllByText('Dzongkhag').at(-1))).toMatchObject({ fontWeight: 'bold' });
    expect(styleOf(within(rows[1]).getAllByText('Punakha').at(-1)).fontWeight).toBeUndefined();
    // It fits the window; in a narrow column it scrolls, the article beside it does not.
    expect(screen.queryByTestId('html-table-scroller')).toBeNull();
    const heads = Array.from({ length: 6 }, (_, i) => `<th>Registered voters ${i}</th>`).join('');
    const cells = Array.from({ length: 6 }, (_, i) => `<td>${i}</td>`).join('');
    await render(<HtmlView html={`<table><tr>${heads}</tr><tr>${cells}</tr></table>`} style={tileTitle} />);
    // No width has been reported for the column yet, so the wide table is still drawn without a
    // scroller.
    expect(screen.queryByTestId('html-table-scroller')).toBeNull();
    // The test renderer lays nothing out, so the column's width is reported by hand.
    await fireEvent(screen.getByTestId('html-table'), 'layout', { nativeEvent: { layout: { width: 358, height: 100, x: 0, y: 0 } } });
    expect(screen.getByTestId('html-table-scroller').props.horizontal).toBe(true);
    // Inside the scroller the grid keeps the width its six columns need instead of being squeezed
    // into 358.
    expect(StyleSheet.flatten(screen.getByTestId('html-table-grid').props.style).width).toBeGreaterThan(358);
  });

  it('stands in for embedded players with links that report their address, keeping the fallback', async () => {
    const onLinkPress = jest.fn();
    await render(
      <HtmlView
        html={
          '<iframe src="https://www.youtube.com/embed/abc"></iframe>' +
          '<video><source src="/clip.mp4">Cannot play. <a href="/clip.mp4">Download</a></video>' +
          '<audio src="https://x.bt/bulletin.mp3"></audio>'
        }
        baseUrl="https://x.bt/news/story/"
        style={tileTitle}
        onLinkPress={onLinkPress}
      />,
    );
    // Matches come in document order: the iframe first, then the video.
    const [watchVideo, watchClip] = screen.getAllByText('▶ Watch the video');
    await fireEvent.press(watchVideo);
    await fireEvent.press(watchClip);
    await fireEvent.press(screen.getByText('Listen'));
    // The clip's address starts with a slash, so it is resolved from the root of the base address
    // and loses the story's path.
    expect(onLinkPress.mock.calls).toEqual([['https://www.youtube.com/embed/abc'], ['https://x.bt/clip.mp4'], ['https://x.bt/bulletin.mp3']]);
    expect(screen.getByText('Download')).toBeTruthy();
    expect(screen.getAllByTestId('html-embed')).toHaveLength(3);
  });

  it('sets pre text as written, monospaced, in a sideways scroller; inline code monospaced', async () => {
    await render(<HtmlView html={'<p>Run <code>jq</code>:</p><pre><code>{\n  "name":  "Punakha"\n}</code></pre>'} style={tileTitle} />);
    const pre = screen.getByTestId('html-pre');
    expect(pre.props.horizontal).toBe(true);
    const [text] = within(pre).getAllByText(/name/);
    // Line breaks, the indent and the double space after the colon all survive. In an ordinary
    // paragraph a line break becomes a space.
    expect(textIn(text as unknown as Host)).toBe('{\n  "name":  "Punakha"\n}');
    expect(styleOf(text).fontFamily).toBe('Menlo');
    expect(styleOf(screen.getByText('jq'))).toMatchObject({ fontFamily: 'Menlo' });
  });

  it('sets captions smaller and grey, close under their picture', async () => {
    await render(
      <HtmlView
        html={'<figure><img src="https://x.bt/a.jpg" width="800" height="450"><figcaption>Voters in Punakha</figcaption></figure><p>Body</p>'}
        style={tileTitle}
      />,
    );
    const caption = screen.getByTestId('html-caption');
    expect(styleOf(caption)).toMatchObject({ fontSize: 14, color: '#757575' });
    // The distance is set on the view around the caption, not on its text. It is 6 under the
    // picture, against 14 above the paragraph that follows.
    expect(styleOf(hostParent(caption))).toMatchObject({ marginTop: 6 });
    expect(styleOf(hostParent(screen.getByText('Body')))).toMatchObject({ marginTop: 14 });
  });

  it('keeps a small picture and an emoji inside their sentence', async () => {
    await render(
      <HtmlView
        html={'<p>At Laya <img src="https://x.bt/i.png" width="24" height="14"> herders voted <img class="emoji" alt="🗳" src="https://s.w.org/e.svg">.</p>'}
        style={tileTitle}
      />,
    );
    const [sentence] = screen.getAllByText(/At Laya/);
    // The small picture adds no characters, which leaves the spaces on either side of it next to
    // each other. The emoji is replaced by its alt text.
    expect(textIn(sentence as unknown as Host)).toBe('At Laya  herders voted 🗳.');
    expect(styleOf(within(sentence).getByTestId('html-inline-image', { includeHiddenElements: true }))).toMatchObject({ width: 24, height: 14 });
    expect(screen.queryByTestId('html-image')).toBeNull();
  });

  it('loads relative and srcset pictures from the article\'s site, at their styled width', async () => {
    await render(
      <HtmlView
        html={
          '<img src="/wp-content/a.jpg" width="100" height="50">' +
          '<img src="b-800.jpg" srcset="b-800.jpg 800w, b-1600.jpg 1600w" width="800" height="450">' +
          '<img src="https://x.bt/c.jpg" width="1024" height="768" style="width: 300px; height: auto">' +
          '<img src="https://x.bt/d.jpg" width="1024" height="768" style="width: 5000px">'
        }
        baseUrl="https://www.kuenselonline.com/2026/06/story/"
      />,
    );
    const images = screen.getAllByTestId('html-image', { includeHiddenElements: true });
    expect(images.map((image) => (image.props.source as { uri: string }).uri)).toEqual([
      'https://www.kuenselonline.com/wp-content/a.jpg',
      // 750 wide at 2x wants 1,500 pixels.
      'https://www.kuenselonline.com/2026/06/story/b-1600.jpg',
      'https://x.bt/c.jpg',
      'https://x.bt/d.jpg',
    ]);
    // A width in the style attribute wins over the width attribute, and the height follows: 768 ×
    // 300 / 1024 = 225.
    expect([styleOf(hostParent(images[2])).maxWidth, styleOf(images[2]).aspectRatio]).toEqual([300, 300 / 225]);
    // 5000 is only an upper limit on a box that fills its column, so the picture does not become
    // that wide. Its proportions stay 1024 to 768.
    expect([styleOf(hostParent(images[3])).maxWidth, styleOf(images[3]).aspectRatio]).toEqual([5000, 1024 / 768]);
  });

  it('draws struck, raised, lowered, quoted and highlighted text, rules, definitions and small headings apart', async () => {
    await render(
      <HtmlView
        html={
          '<p>Turnout <del>79.2</del> <a href="https://x.bt/"><s>old</s></a> 4<sup>th</sup> CO<sub>2</sub> <q>festive</q> <mark>Friday</mark></p><hr>' +
          '<dl><dt>EVM</dt><dd>A voting machine</dd></dl><h4>Four</h4><h5>Five</h5><h6>Six</h6>'
        }
        style={tileTitle}
      />,
    );
    expect(styleOf(screen.getByText('79.2'))).toMatchObject({ textDecorationLine: 'line-through' });
    // A text has a single decoration property, so a line-through set alone on the inner text would
    // replace the link's underline. The two are joined in one value.
    expect(styleOf(screen.getByText('old'))).toMatchObject({ textDecorationLine: 'underline line-through', color: '#448AFF' });
    // Phones cannot raise nested text: figures take their raised or lowered forms, the rest is smaller.
    expect(styleOf(screen.getByText('th'))).toMatchObject({ fontSize: 12 });
    // The lowered 2 becomes the character ₂, while the raised letters stay ordinary letters set at
    // 12 instead of 16. The quotation marks are added as text around the quoted word.
    expect(textIn(screen.getAllByText(/Turnout/)[0] as unknown as Host)).toContain('4th CO₂ “festive” Friday');
    expect(styleOf(screen.getByText('Friday'))).toMatchObject({ backgroundColor: '#FFF176' });
    expect(screen.getByTestId('html-rule', { includeHiddenElements: true })).toBeTruthy();
    expect(styleOf(screen.getByText('EVM'))).toMatchObject({ fontWeight: 'bold' });
    expect(styleOf(screen.getByTestId('html-description'))).toMatchObject({ paddingLeft: 24 });
    const body = styleOf(screen.getAllByText(/Turnout/)[0]);
    const looks = ['Four', 'Five', 'Six'].map((text) => {
      const { fontSize, fontWeight, color, textTransform } = styleOf(screen.getByText(text));
      return { fontSize, fontWeight, color, textTransform };
    });
    // Each small heading has to differ from the body text in at least one of size, weight, colour
    // or case.
    for (const look of looks) expect(look).not.toEqual({ fontSize: body.fontSize, fontWeight: body.fontWeight, color: body.color, textTransform: undefined });
    // Turned into strings, equal looks would fall together in the set, so a size of 3 means that
    // no two headings look alike.
    expect(new Set(looks.map((look) => JSON.stringify(look))).size).toBe(3);
  });
});
