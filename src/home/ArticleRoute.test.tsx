/*
 * Renders ArticleRoute inside a real navigation stack and checks what a reader sees when an
 * article is opened by its id alone. A fake feed client, passed through context, answers the fetch
 * and records the requested addresses. Each test sets up the answer, opens the article through one
 * helper, which also waits for the feed to settle, and then reads the screen. The last test hands
 * the record over in the route params, where no request may be made.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FeedSource } from '../feeds/catalog';
import type { News } from '../feeds/news';
import type { SectionStackParamList } from '../navigation';
import { feedFetch, items } from '../news-list/__fixtures__/feedFetch';
import { FeedClientContext, type FeedClient } from '../news-list/useFeed';
import { setErrorSink } from '../platform/errors';
import { ArticleRoute } from './ArticleRoute';
import { GONE_NOTICE, LIST_LINK, UNREAD_NOTICE } from './articleTexts';

jest.mock('../ads/ads', () => ({ takesRoom: () => false, AdBanner: () => null }));
jest.mock('../sharing/share', () => ({ share: jest.fn(async () => {}) }));

const FEED = 'https://feeds.example.org/v1/api.json?rss_url=x&api_key=k&count=50&order_by=pubDate&order_dir=desc';
const SOURCE: FeedSource = { label: 'BBS', tabName: 'bbs', feedUrl: FEED, useGuidAsSourceLink: true, excludeTitleText: '' };
const Stack = createNativeStackNavigator<SectionStackParamList>();
/**
 * An empty async act lets settled promises run and their state updates render before the next
 * assertion.
 */
const flush = () => act(async () => {});

// An article as its address opens it: over its list, with only its id.
async function openByAddress(params: SectionStackParamList['Article'], client: FeedClient) {
  // Index 1 puts the article on top of the list, so going back has a screen to return to. Starting
  // with the article alone would break the test that follows the link to the list.
  await render(
    <FeedClientContext.Provider value={client}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'List' }, { name: 'Article', params }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="List">{() => <Text>the list</Text>}</Stack.Screen>
          <Stack.Screen name="Article">{({ route }) => <ArticleRoute source={SOURCE} id={route.params.id} news={route.params.news} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </FeedClientContext.Provider>,
  );
  await flush();
}

let restoreSink: () => void;
// setErrorSink returns the function that puts the previous sink back; it runs after each test so
// the silent sink does not outlast it.
beforeEach(() => {
  restoreSink = setErrorSink(() => {});
});
afterEach(() => restoreSink());

const serve = (answer: Parameters<typeof feedFetch>[0]) => feedFetch(answer);

describe('an article opened by its address', () => {
  it('fetches its feed again and shows the record of that id', async () => {
    const net = serve(() => ({ items: items(4, 'bbs') }));
    await openByAddress({ id: 'https://news.example/?p=2' }, net.client);
    // Comparing the whole list proves that exactly one request was made, to the source's full
    // address.
    expect(net.requests).toEqual([FEED]);
    expect(screen.getAllByText('bbs headline 2').length).toBeGreaterThan(0);
    expect(screen.getByText('https://news.example/?p=2')).toBeTruthy();
  });

  it('says it is no longer in the feed and offers its list', async () => {
    // The feed loads but has no record for ?p=9, so the notice must be the one for a missing
    // article, not the one for an unread feed.
    const net = serve(() => ({ items: items(2, 'bbs') }));
    await openByAddress({ id: 'https://news.example/?p=9' }, net.client);
    expect(screen.getByText(GONE_NOTICE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: LIST_LINK }));
    await flush();
    expect(screen.getByText('the list')).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw, so it is the one
    // that can prove the notice has gone.
    expect(screen.queryByText(GONE_NOTICE)).toBeNull();
  });

  // ArticleByAddress gives every outcome other than pending and loaded the same notice, so these
  // three different failures share one expectation.
  it.each([
    ['cannot be reached', { fail: true }],
    ['answers with another status', { status: 503 }],
    ['answers with no feed', { body: '<html>' }],
  ])('says so when the feed %s', async (_, answer) => {
    const net = serve(() => answer);
    await openByAddress({ id: 'https://news.example/?p=1' }, net.client);
    expect(screen.getByText(UNREAD_NOTICE)).toBeTruthy();
    expect(screen.getByRole('link', { name: LIST_LINK })).toBeTruthy();
  });

  it('needs no fetch when its row handed the record over', async () => {
    // With a record in the params, ArticleByAddress is not mounted and its useFeed does not run.
    // The empty feed makes sure the headline can only come from the params.
    const net = serve(() => ({ items: [] }));
    const news: News = { title: 'Handed over', pubDate: null, link: 'https://x.example/1', description: '', content: null, categories: '', guid: 'g' };
    await openByAddress({ id: 'g', news }, net.client);
    expect(net.requests).toEqual([]);
    expect(screen.getAllByText('Handed over').length).toBeGreaterThan(0);
  });
});
