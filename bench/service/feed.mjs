// A WordPress-style RSS feed of generated news, the size of a busy publisher's
// 50 newest posts. Seeded, so every run measures the same bytes.

const WORDS = `the a of to in and for on with at by from that this was is will be has have said
government ministry minister national assembly council dzongkhag gewog thromde thimphu paro punakha
bumthang haa gelephu phuentsholing wangdue trongsa mongar samtse tsirang zhemgang pemagatshel
farmers students teachers officials residents workers tourists visitors drivers traders growers
school hospital road bridge project market festival programme plan budget policy report survey
water electricity hydropower tourism agriculture education health trade economy business bank
loan rate price prices export imports revenue cost fund funds grant support service services
new first last next more most many few several some all every each other same local public private
year years month months week weeks day days today yesterday morning evening season summer winter
rain monsoon harvest paddy maize potato buckwheat chilli apple orange cardamom dairy livestock
people community families village villages town towns district country region border city
opened closed started completed approved passed announced launched expected planned reported
increase decrease growth decline change changes improvement problem problems issue issues
because after before during while since until although however also only still already about
meeting members chairperson director secretary governor officer officers staff committee board
information data number percent million thousand hundred nu kilometres hours per cent more than`
  .split(/\s+/)
  .filter(Boolean);

/**
 * Authors and categories are picked with equal odds, unlike the words. Changing the length of
 * either list changes what later posts pick and so the bytes measured.
 */
const AUTHORS = ['Sonam Choden', 'Karma Wangdi', 'Tshering Dema', 'Yangchen C Rinzin', 'Dechen Wangmo', 'Phurpa Lhamo', 'Ugyen Tenzin'];
const CATEGORIES = ['News', 'Politics', 'Economy', 'Agriculture', 'Health', 'Education', 'Sports', 'Tourism & Culture', 'Business'];

/**
 * Returns a generator whose only state is one 32-bit number, so equal seeds give equal sequences.
 * Results lie from 0 up to but not including 1, which keeps Math.floor(next() * length) a valid
 * index.
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2 ** 53 and lose
    // them. It returns a signed number; >>> 0 makes the sum unsigned again, or the quotient below
    // could be negative.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// Word frequencies in news fall off roughly as 1/rank.
function zipfPicker(next, items) {
  // The place in the list sets the odds, so reordering WORDS changes the text. A word listed twice
  // gets the sum of both weights.
  const weights = items.map((_, rank) => 1 / (rank + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  return () => {
    // With three items the weights are 1, 0.5 and 0.33, total 1.83. A draw of 0.7 gives r = 1.28,
    // then 0.28, then -0.22: the second item.
    let r = next() * total;
    for (let i = 0; i < items.length; i += 1) {
      r -= weights[i];
      if (r <= 0) return items[i];
    }
    // Rounding in the subtractions can leave r just above zero after the last weight.
    return items[items.length - 1];
  };
}

const SYLLABLES = 'dor ji tshe ring wang chuk pel zang kar ma son am lha mo ten zin druk yang chen pem de ug yen nor bu gyel tsen phun tsho ling thim phu ge lek dra gom sha ngang tru ba'.split(' ');

/** `itemBytes`: grow each post's content to about this many characters (full-text feeds). */
export function generatedFeed({ items = 50, seed = 7, itemBytes = 0 } = {}) {
  // All the pickers below share this one stream, so adding, dropping or moving a single draw
  // changes the text after it.
  const next = random(seed);
  const common = zipfPicker(next, WORDS);
  // Names, places and figures: the long tail that keeps real news from compressing like a word list.
  const rare = () =>
    next() < 0.3
      ? String(Math.floor(next() * 10_000))
      : Array.from({ length: 2 + Math.floor(next() * 2) }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join('');
  const word = () => (next() < 0.35 ? rare() : common());
  // Both ends are included: between(8, 22) has 15 outcomes, and a draw just under 1 gives 8 + 14 =
  // 22.
  const between = (low, high) => low + Math.floor(next() * (high - low + 1));
  const sentence = () => {
    const words = Array.from({ length: between(8, 22) }, word);
    words[0] = words[0][0].toUpperCase() + words[0].slice(1);
    return `${words.join(' ')}${next() < 0.15 ? ', said an official' : ''}.`;
  };
  const paragraph = () => `<p>${Array.from({ length: between(2, 5) }, sentence).join(' ')}</p>`;

  // Months count from 0, so 5 is June. A fixed start instead of the clock keeps the dates the same
  // in each run; post 2 is 74 minutes older, at 07:46.
  const start = Date.UTC(2025, 5, 10, 9, 0, 0);
  const entries = [];
  for (let i = 0; i < items; i += 1) {
    // Steps of 3 keep ids distinct and leave room for the image's id + 1 between two posts.
    const id = 201900 - i * 3;
    // Drops the full stop, then keeps 6 to 12 words. A sentence has at least 8, so the title has
    // at least 6.
    const title = sentence().slice(0, -1).split(' ').slice(0, between(6, 12)).join(' ');
    const paragraphs = Array.from({ length: between(4, 9) }, paragraph);
    // Tracks the joined length without joining again: the update runs after the push, so at(-1) is
    // the new paragraph, and 1 is its newline. With itemBytes 0 nothing is added; otherwise the
    // text may overshoot by up to one paragraph, image not counted.
    for (let size = paragraphs.join('\n').length; size < itemBytes; size += paragraphs.at(-1).length + 1) paragraphs.push(paragraph());
    const image = next() < 0.6 ? `<figure class="wp-block-image size-large"><img decoding="async" width="1024" height="576" src="https://www.bbs.bt/news/wp-content/uploads/2025/06/img-${id}.jpg" alt="" class="wp-image-${id + 1}"/></figure>\n` : '';
    // The same category can be drawn twice; the Set in the entry below removes repeats, so a post
    // may carry fewer than were drawn.
    const categories = Array.from({ length: between(1, 3) }, () => CATEGORIES[between(0, CATEGORIES.length - 1)]);
    entries.push(`	<item>
		<title>${title}</title>
		<link>https://www.bbs.bt/news/?p=${id}</link>
		<dc:creator><![CDATA[${AUTHORS[between(0, AUTHORS.length - 1)]}]]></dc:creator>
		<pubDate>${new Date(start - i * 37 * 60_000).toUTCString().replace('GMT', '+0000')}</pubDate>
${[...new Set(categories)].map((name) => `		<category><![CDATA[${name.replace('&', '&amp;')}]]></category>`).join('\n')}
		<guid isPermaLink="false">https://www.bbs.bt/news/?p=${id}</guid>
		<description><![CDATA[${paragraphs[0].slice(0, 220)}&#8230;</p>]]></description>
		<content:encoded><![CDATA[${image}${paragraphs.join('\n')}
]]></content:encoded>
	</item>`);
  }
  // The XML declaration has to be the very first characters of the document, so no newline may
  // slip in before it.
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"
	xmlns:content="http://purl.org/rss/1.0/modules/content/"
	xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel>
	<title>BBS</title>
	<link>https://www.bbs.bt/news</link>
	<description>Bhutan Broadcasting Service</description>
${entries.join('\n')}
</channel>
</rss>
`;
}
