/*
 * Renders ContentPage as the List screen of a real native stack and looks at its rows as assistive
 * technology meets them: reading order, button names and what reacts to a tap. showList puts a
 * fixture in place of global.fetch, mounts the page and returns the rows the tests work on. The
 * Article screen only prints the title from its params, so an opened article can be found as text.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readingOrder, tappable } from '../components/__fixtures__/reading';
import type { FeedSource } from '../feeds/catalog';
import { share } from '../sharing/share';
import { feedFetch, items } from './__fixtures__/feedFetch';
import { ContentPage } from './ContentPage';

jest.mock('../ads/ads', () => {
  // Jest hoists this mock above the imports, so the factory has to load View itself. The banner is
  // an empty View and adds no text to a row's reading order.
  const { View } = jest.requireActual('react-native');
  return { initializeAds: jest.fn(), takesRoom: () => false, AdBanner: () => <View /> };
});
jest.mock('../sharing/share', () => ({ share: jest.fn(async () => {}) }));

const SOURCE: FeedSource = { label: 'BBS', tabName: 'bbs', feedUrl: 'https://feeds.example.org/v1/api.json?rss_url=x', useGuidAsSourceLink: false, excludeTitleText: '' };
const Stack = createNativeStackNavigator();

async function showList(feedItems = items(2, 'bbs')) {
  global.fetch = feedFetch(() => ({ items: feedItems })).fetchFn as unknown as typeof fetch;
  await renderAsync(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="List">{() => <ContentPage source={SOURCE} />}</Stack.Screen>
        <Stack.Screen name="Article">{({ route }) => <Text>{`article: ${(route.params as { news: { title: string } }).news.title}`}</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const rows = await screen.findAllByTestId('news-row');
  // Lets updates still pending once the rows appear settle inside act, so that they do not land in
  // the middle of a test.
  await act(async () => {});
  return rows;
}

// Run as iOS and as Android (the jest project "android").
describe('a row, as a screen reader reads it', () => {
  it('reads headline, summary and date line in order; its buttons name what they do for this row', async () => {
    const [first, second] = await showList();
    // The arrow is read before the date because NewsRow places it beside the summary, ahead of the
    // published line. Its label carries the headline, so that the arrows of different rows can be
    // told apart.
    expect(readingOrder(first)).toEqual([
      'bbs headline 0',
      'bbs summary 0',
      'button: Open article, bbs headline 0',
      'Published: 2026-12-10 08:00:00',
      'button: Share',
    ]);
    expect(within(second).getByRole('button', { name: 'Open article, bbs headline 1' })).toBeTruthy();
  });

  it('reacts to a tap on its two buttons only', async () => {
    const [first] = await showList();
    expect(tappable(first)).toHaveLength(2);
    // A press climbs from the text to the nearest ancestor that handles it. No article appearing
    // therefore shows that neither the texts nor the row around them has a press handler.
    await fireEvent.press(within(first).getByText('bbs headline 0'));
    await fireEvent.press(within(first).getByText('bbs summary 0'));
    expect(screen.queryByText('article: bbs headline 0')).toBeNull();
    await fireEvent.press(within(first).getByRole('button', { name: 'Share' }));
    // The mock is not cleared in this file, so the count relies on this being the only press on
    // Share.
    expect(share).toHaveBeenCalledTimes(1);
    await fireEvent.press(within(first).getByRole('button', { name: 'Open article, bbs headline 0' }));
    expect(await screen.findByText('article: bbs headline 0')).toBeTruthy();
  });

  it('a record without a headline still has an open arrow that says what it is', async () => {
    // An empty title is falsy, so NewsRow leaves out the comma and the headline instead of ending
    // the label with a bare comma.
    const [row] = await showList([{ ...items(1, 'bbs')[0], title: '' }]);
    expect(within(row).getByRole('button', { name: 'Open article' })).toBeTruthy();
  });
});
