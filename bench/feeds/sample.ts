// A fifty-item answer of the feed conversion service, shaped like the real
// ones: WordPress-style excerpts with a "The post … appeared first on" line,
// full HTML content, Dzongkha items, categories. Deterministic, about 0.5 MB.

const ENGLISH_WORDS = (
  'government tourism hydropower project ministry dzongkhag farmers youth school education health ' +
  'economy budget national assembly council road construction monsoon landslide power tariff ' +
  'gewog village community festival tshechu monastery trade export import market prices ' +
  'unemployment skills programme training digital drukpay royal university students teachers ' +
  'hospital doctors vaccine climate glacier river water supply electricity private sector loan'
).split(' ');

// Common Dzongkha syllables, written without the tsheg that joins them.
const DZONGKHA_SYLLABLES = [
  '\u0F60\u0F56\u0FB2\u0F74\u0F42', // drug
  '\u0F62\u0F92\u0FB1\u0F63', // gyal
  '\u0F41\u0F56', // khab
  '\u0F53\u0F44', // nang
  '\u0F42\u0F72', // gi
  '\u0F63\u0F66', // lay
  '\u0F60\u0F46\u0F62', // char
  '\u0F42\u0F5E\u0F72', // zhi
  '\u0F5A\u0F7C\u0F42\u0F66', // tshog
  '\u0F66\u0F9F\u0F7A', // de
  '\u0F51\u0F54\u0F63', // pal
  '\u0F60\u0F56\u0FB1\u0F7C\u0F62', // jor
  '\u0F66\u0F9F\u0F7C\u0F56', // lob
  '\u0F42\u0FB2\u0FAD', // dra
  '\u0F42\u0F66\u0F62', // sar
  '\u0F60\u0F42\u0FB1\u0F74\u0F62', // gyur
  '\u0F58\u0F72', // mi
  '\u0F66\u0F7A\u0F62', // ser
];

/**
 * A linear congruential generator: Math.imul keeps the low 32 bits of the product, >>> 0 makes the
 * state unsigned, and the division puts the result in 0 up to but not including 1. The same seed
 * gives the same sequence on every engine.
 */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** With `withDzongkha`, every third item is a Dzongkha one, as in a mixed feed. */
export function sampleAnswer(withDzongkha = true): { items: Record<string, unknown>[] } & Record<string, unknown> {
  // One stream feeds every choice below in call order. Adding, removing or moving a pick changes
  // all the text generated after it, and with it the answer's size and the figures.
  const random = prng(20240501);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const words = (count: number): string => {
    const out: string[] = [];
    for (let i = 0; i < count; i++) out.push(pick(ENGLISH_WORDS));
    return out.join(' ');
  };
  const sentence = (count: number): string => {
    const text = words(count);
    // Needs a count of at least 1: with no words, text[0] is undefined and toUpperCase throws.
    return text[0].toUpperCase() + text.slice(1) + '.';
  };
  const dzongkha = (count: number): string => {
    let out = '';
    for (let i = 0; i < count; i++) {
      out += pick(DZONGKHA_SYLLABLES);
      // A space follows every ninth syllable and a tsheg the others, so 40 syllables hold four
      // spaces. The closing shad is added after the loop.
      out += i % 9 === 8 ? ' ' : '\u0F0B';
    }
    return out + '\u0F0D';
  };

  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < 50; i++) {
    // Picks i = 2, 5, … 47, which makes 16 of the 50 items Dzongkha.
    const inDzongkha = withDzongkha && i % 3 === 2;
    const site = inDzongkha ? 'https://dzkuensel.example.bt' : 'https://kuenselonline.example.com';
    // The index at the end keeps slugs, and so links, distinct even if the same four words come up
    // twice.
    const slug = `${words(4).replace(/ /g, '-')}-${i}`;
    const link = `${site}/${slug}/`;
    const siteName = inDzongkha ? '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D' : 'Kuensel Online';
    let title: string;
    let excerpt: string;
    const paragraphs: string[] = [];
    if (inDzongkha) {
      title = dzongkha(8);
      excerpt = dzongkha(40);
      for (let p = 0; p < 14; p++) paragraphs.push(`<p>${dzongkha(70)}</p>`);
    } else {
      const quoted = i % 4 === 0 ? ` &#8216;${words(2)}&#8217;` : '';
      const amp = i % 5 === 1 ? ' &amp; ' + words(2) : '';
      // The slice drops the full stop that sentence adds, since a quoted phrase or an ampersand
      // may follow. Item 16 gets both: 16 % 4 is 0 and 16 % 5 is 1.
      title = sentence(7).slice(0, -1) + quoted + amp;
      excerpt = `${sentence(18)} Officials said the ${words(3)} &#8220;${words(4)}&#8221; would ${words(12)} [&#8230;]`;
      // Strong text falls in paragraphs 0, 5, 10 and 15, a link in 3, 9 and 15, and one figure
      // follows paragraph 7, so the HTML varies within each article.
      for (let p = 0; p < 16; p++) {
        const strong = p % 5 === 0 ? ` <strong>${words(3)}</strong>` : '';
        const anchor = p % 6 === 3 ? ` <a href="${site}/tag/${pick(ENGLISH_WORDS)}/">${words(2)}</a>` : '';
        paragraphs.push(`<p>${sentence(22)}${strong} ${sentence(16)}${anchor} ${sentence(14)}&#8217;s ${words(6)}.</p>`);
        if (p === 7) {
          paragraphs.push(
            `<figure class="wp-block-image size-large"><img decoding="async" width="1024" height="683" ` +
              `src="${site}/wp-content/uploads/2024/05/${slug}.jpg" alt="" class="wp-image-${1000 + i}"/></figure>`,
          );
        }
      }
    }
    // The title goes in with its entities still encoded, so the description holds markup and
    // entities in both of its paragraphs.
    const description =
      `<p>${excerpt}</p>\n<p>The post <a rel="nofollow" href="${link}">${title}</a> ` +
      `appeared first on <a rel="nofollow" href="${site}">${siteName}</a>.</p>\n`;
    // Two items share a day, counting down from the 28th: items 0 and 1 get 28, item 49 gets 04.
    // Hours step by 7 and wrap at 24, so item 10 is on the 23rd at 22:15.
    const day = String(28 - Math.floor(i / 2)).padStart(2, '0');
    const hour = String((i * 7) % 24).padStart(2, '0');
    items.push({
      title,
      pubDate: `2024-05-${day} ${hour}:15:00`,
      link,
      guid: `${site}/?p=${184000 - i * 13}`,
      author: inDzongkha ? siteName : 'Kuensel Reporter',
      thumbnail: inDzongkha ? '' : `${site}/wp-content/uploads/2024/05/${slug}-150x150.jpg`,
      description,
      content: paragraphs.join('\n'),
      enclosure: {},
      categories: inDzongkha
        ? ['\u0F42\u0F66\u0F62\u0F0B\u0F60\u0F42\u0FB1\u0F74\u0F62\u0F0D']
        : ['Headlines', pick(['Economy', 'Education', 'Health', 'Politics']), i % 4 === 0 ? null : 'Bhutan'],
    });
  }
  return {
    status: 'ok',
    feed: {
      url: 'https://kuenselonline.example.com/feed/',
      title: 'Kuensel Online',
      link: 'https://kuenselonline.example.com',
      author: '',
      description: 'Bhutan&#039;s National Newspaper',
      image: '',
    },
    items,
  };
}

/** UTF-8 bytes of a string, for engines without TextEncoder. */
export function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp < 0xdc00 && i + 1 < text.length) {
      // Joins a surrogate pair into one code point, with ++i consuming the second half: D83D DE00
      // becomes 0x10000 + 0xF400 + 0x200 = 0x1F600. Expects well-formed text, as the unit after a
      // high surrogate is taken as its low half.
      cp = 0x10000 + ((cp - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    // The code point's size decides the byte count, one to four. Tibetan letters take three:
    // U+0F40 becomes E0 BD 80.
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return new Uint8Array(bytes);
}
