/*
 * Renders the app's bars, article, list and information page, and reads from the host tree how
 * each outermost text follows the phone's text size. Texts in bars of fixed height must be capped
 * at the scale where their line still fits, icons must stay fixed, and reading matter must scale
 * without a limit. The expected lists are in drawing order and complete for most screens, so a
 * text added to one of them has to be entered here with its scaling.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, renderAsync, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ArticlePage } from '../article/ArticlePage';
import type { FeedSource } from '../feeds/catalog';
import { BottomBar } from '../home/BottomBar';
import { SourceTabBar } from '../home/SourceTabBar';
import { catalog } from '../home/sources';
import { ContentPage } from '../news-list/ContentPage';
import { feedFetch, items } from '../news-list/__fixtures__/feedFetch';
import { AboutPage } from '../settings/AboutPage';
import { ContentLanguage } from './ContentLanguage';
import { LogoHeader } from './LogoHeader';
import { textScaling } from './__fixtures__/reading';

jest.mock('../ads/ads', () => {
  const { View } = jest.requireActual('react-native');
  return { initializeAds: jest.fn(), takesRoom: () => false, AdBanner: () => <View /> };
});

// jest-expo runs as iOS: these are the phones' texts.
describe('texts in bars of fixed height are held where they still fit; what a reader reads scales fully', () => {
  it('the bottom navigation: labels to 1.6 times, under icons that keep their size', async () => {
    const items = [
      { icon: 'home', label: 'English' },
      { icon: 'pages', label: 'Dzongkha' },
    ] as const;
    await renderAsync(<BottomBar items={items} selectedIndex={0} onSelect={() => {}} />);
    // Lets updates that settle after the first render finish before the tree is read.
    await act(async () => {});
    // Icons are text too, each a single glyph, so they appear in the list; which glyph it is does
    // not matter here.
    expect(textScaling(screen.root)).toEqual([
      [expect.any(String), 'fixed'],
      ['English', 'capped at 1.6'],
      [expect.any(String), 'fixed'],
      ['Dzongkha', 'capped at 1.6'],
    ]);
  });

  // The strip's empty text is 14 high at 1.33 per em, so a line takes 18.62. A strip of 50 gives
  // 50 / 18.62 = 2.68, cut down to 2.6, and one of 60 gives 3.22, cut down to 3.2.
  it.each<[50 | 60, string]>([
    [50, 'capped at 2.6'],
    [60, 'capped at 3.2'],
  ])('the logo header strip %d high', async (stripHeight, how) => {
    await render(<LogoHeader stripHeight={stripHeight} />);
    // With no children the header draws its empty placeholder text, hence the empty string; the
    // logo is a picture and is not listed.
    expect(textScaling(screen.root)).toEqual([['', how]]);
  });

  it.each<[string, boolean, 'en' | 'dz', number, string]>([
    // English tabs have the 60 strip less the indicator's 4; Dzongkha's taller
    // script has the 50 strip less 4.
    ['English', true, 'en', 56, 'capped at 3'],
    ['Dzongkha', false, 'dz', 46, 'capped at 1.1'],
  ])('the %s tab bar', async (_name, scrollable, lang, room, how) => {
    // Labels come from the real catalog, so a source added there is covered without a change here.
    const titles = (lang === 'en' ? catalog.english : catalog.dzongkha).map((source) => source.label ?? '');
    const routes = titles.map((title, i) => ({ key: String(i), title }));
    await render(
      <SourceTabBar
        navigationState={{ index: 0, routes }}
        position={new Animated.Value(0)}
        layout={{ width: 390, height: 700 }}
        jumpTo={() => {}}
        scrollable={scrollable}
        lang={lang}
        room={room}
      />,
    );
    // The tab view draws each label twice, for a colour fade.
    const seen = [...new Set(textScaling(screen.root).map((entry) => JSON.stringify(entry)))].map((entry) => JSON.parse(entry));
    // The pairs were compared as JSON because a Set tells arrays apart by identity. It keeps
    // insertion order, so the result still lines up with the titles, and a label drawn once capped
    // and once not would leave two entries and fail.
    expect(seen).toEqual(titles.map((title) => [title, how]));
  });

  // The same title gets a lower cap in Dzongkha, whose line takes 2.82 per em against 1.33.
  it.each<['en' | 'dz', string]>([
    ['en', 'capped at 2.8'],
    ['dz', 'capped at 1.3'],
  ])("the article's top bar (%s) holds its title; the article itself scales", async (lang, how) => {
    const news = {
      title: 'Paro festival opens',
      description: 'Summary',
      categories: 'Culture',
      pubDate: '2026-12-10 08:00:00',
      link: 'https://x.bt/a',
      guid: 'https://x.bt/?p=1',
      content: '<h2>Day one</h2><p>Masked dances <b>began</b> at dawn.</p><ul><li>Cham</li></ul>',
    };
    await renderAsync(
      <ContentLanguage.Provider value={lang}>
        <ArticlePage news={news} useGuidAsSourceLink={false} onBack={() => {}} />
      </ContentLanguage.Provider>,
    );
    // The icons' font comes in.
    await act(async () => {});
    // The title is listed twice: held in the bar, then free in the article. The bold word has no
    // entry of its own, since nested text is counted with the text around it, while a list item's
    // bullet is a separate text.
    expect(textScaling(screen.root)).toEqual([
      [expect.any(String), 'fixed'],
      ['Paro festival opens', how],
      ['Paro festival opens', 'scales'],
      ['Published : 2026-12-10 08:00:00', 'scales'],
      [expect.any(String), 'fixed'],
      ['Day one', 'scales'],
      ['Masked dances began at dawn.', 'scales'],
      ['•', 'scales'],
      ['Cham', 'scales'],
      ['Categories : Culture', 'scales'],
      ['Link to the Source', 'scales'],
      ['https://x.bt/a', 'scales'],
    ]);
  });

  it("the list's rows scale whole", async () => {
    const Stack = createNativeStackNavigator();
    // The fetch must be replaced before the page is rendered. One item is served because
    // findByTestId below rejects when several rows match.
    global.fetch = feedFetch(() => ({ items: items(1, 'bbs') })).fetchFn as unknown as typeof fetch;
    const source: FeedSource = { label: 'BBS', tabName: 'bbs', feedUrl: 'https://feeds.example.org/v1/api.json?rss_url=x', useGuidAsSourceLink: false, excludeTitleText: '' };
    await renderAsync(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="List">{() => <ContentPage source={source} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const row = await screen.findByTestId('news-row');
    await act(async () => {});
    // Only the row's subtree is read, so the header and anything else around the list stay out of
    // the comparison.
    expect(textScaling(row)).toEqual([
      ['bbs headline 0', 'scales'],
      ['bbs summary 0', 'scales'],
      [expect.any(String), 'fixed'],
      ['Published: 2026-12-10 08:00:00', 'scales'],
      [expect.any(String), 'fixed'],
    ]);
  });

  it('an information page scales all it says; only its header strip is held', async () => {
    await renderAsync(
      <NavigationContainer>
        <AboutPage />
      </NavigationContainer>,
    );
    const scaling = textScaling(screen.root);
    // The single capped text is the empty one in a strip 50 high, which gives the same 2.6 as in
    // the header test.
    expect(scaling.filter(([, how]) => how.startsWith('capped'))).toEqual([['', 'capped at 2.6']]);
    // Without this the test would also pass on a page that drew no body text; the length of over
    // 20 leaves out short labels.
    expect(scaling.filter(([text, how]) => how === 'scales' && text.length > 20).length).toBeGreaterThan(0);
  });
});
