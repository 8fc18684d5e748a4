/*
 * Checks what a screen reader meets, and in which order, by comparing readingOrder's list for the
 * rendered tree with one written out by hand. The first test takes the whole ArticlePage, whose
 * frame puts a picture window around the content. The second renders HtmlView alone, with no
 * window to wait for, so its pictures are drawn at once. Both use the same content, and its lines
 * must read the same either way.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { readingOrder } from '../components/__fixtures__/reading';
import type { News } from '../feeds/news';
import { ArticlePage } from './ArticlePage';
import { HtmlView } from './HtmlView';

// No banner takes room here, so the categories follow straight after the article's text in the
// expected order.
jest.mock('../ads/ads', () => {
  const { View } = jest.requireActual('react-native');
  return { takesRoom: () => false, AdBanner: () => <View /> };
});

/**
 * Holds a described picture, one with an empty alt, one with no alt at all, a rule, and two small
 * pictures inside a sentence.
 */
const CONTENT =
  '<p>Masked dances began at dawn.</p>' +
  '<figure><img src="https://x.bt/a.jpg" width="800" height="450" alt="Dancers in the courtyard"><figcaption>Paro, Monday</figcaption></figure>' +
  '<img src="https://x.bt/spacer.jpg" width="800" height="20" alt="">' +
  '<img src="https://x.bt/b.jpg" width="800" height="450">' +
  '<hr><p>More tomorrow <img src="https://x.bt/flag.png" width="20" height="14"> and <img class="emoji" src="https://x.bt/e.png" alt="">.</p>';

const NEWS: News = {
  title: 'Paro festival opens',
  description: 'Summary',
  categories: 'Culture',
  pubDate: '2026-12-10 08:00:00',
  link: 'https://x.bt/a',
  guid: 'https://x.bt/?p=1',
  content: CONTENT,
};

// Run as iOS and as Android (the jest project "android").
it('reads an article top to bottom: its headline a header, pictures by their alt text, the others, rules and gaps passed over', async () => {
  await renderAsync(<ArticlePage news={NEWS} useGuidAsSourceLink={false} onBack={() => {}} />);
  await act(async () => {});
  expect(readingOrder(screen.getByTestId('article-page'))).toEqual([
    'button: Back',
    'heading: Paro festival opens',
    'heading: Paro festival opens',
    'Published : 2026-12-10 08:00:00',
    'button: Share',
    'Masked dances began at dawn.',
    'img: Dancers in the courtyard',
    'Paro, Monday',
    'More tomorrow  and .',
    'Categories : Culture',
    'Link to the Source',
    'link: https://x.bt/a',
  ]);
  expect(screen.getAllByRole('heading').map((node) => node.props.children)).toEqual(['Paro festival opens', 'Paro festival opens']);
});

it('reads pictures the same once they are asked for; a picture in a link is read once, as the link', async () => {
  // The first link is named by its picture's alt text. The second has neither text nor alt, so the
  // expected list leaves it out.
  const linked = '<a href="https://x.bt/g"><img src="https://x.bt/c.jpg" width="800" height="450" alt="The gallery"></a><a href="https://x.bt/h"><img src="https://x.bt/d.jpg" width="800" height="450"></a>';
  await renderAsync(<HtmlView html={CONTENT + linked} onLinkPress={() => {}} />);
  // Three block pictures from CONTENT and the two linked ones. The flag and the emoji stay inside
  // their sentence and are not counted.
  expect(screen.getAllByTestId('html-image', { includeHiddenElements: true })).toHaveLength(5);
  expect(readingOrder(screen.getByTestId('html-view'))).toEqual([
    'Masked dances began at dawn.',
    'img: Dancers in the courtyard',
    'Paro, Monday',
    'More tomorrow  and .',
    'link: The gallery',
  ]);
});
