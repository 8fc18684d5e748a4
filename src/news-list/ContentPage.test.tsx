/*
 * Tests the news page from its feed request to the rows, notices, ad initialisation and opened
 * article. A test first puts a scripted feed client in the shared client variable, and page then
 * provides it through FeedClientContext, so the client must be set before rendering. Deferred
 * gates hold an answer back while a test inspects, changes or unmounts the page; flush then lets
 * the answer through. Reported errors are collected in logged, which is emptied before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FeedSource } from '../feeds/catalog';
import type { SectionStackParamList } from '../navigation';
import { initializeAds } from '../ads/ads';
import { setErrorSink } from '../platform/errors';
import { deferred, feedFetch, items, type FixtureItem } from './__fixtures__/feedFetch';
import { ContentPage } from './ContentPage';
import { EMPTY_NOTICE, FAILURE_NOTICE } from './listItems';
import { FeedClientContext, type FeedClient } from './useFeed';

jest.mock('../ads/ads', () => {
  const { View } = require('react-native');
  return { initializeAds: jest.fn(), takesRoom: () => true, AdBanner: () => <View testID="ad-banner" /> };
});
jest.mock('../sharing/share', () => ({ share: jest.fn(async () => {}) }));

const FEED = 'https://feeds.example.org/v1/api.json?rss_url=x&api_key=k&count=50&order_by=pubDate&order_dir=desc';
const SOURCE: FeedSource = { label: 'BBS', tabName: 'bbs', feedUrl: FEED, useGuidAsSourceLink: false, excludeTitleText: '' };
const Stack = createNativeStackNavigator<SectionStackParamList>();

/**
 * Records the params as the Article screen receives them, after they have passed through
 * navigation. It is not cleared between tests: the last test reads the first call, which holds as
 * long as no earlier test opens an article.
 */
const articleOpened = jest.fn<void, [SectionStackParamList['Article']]>();
function ArticleStub({ route }: { route: { params: SectionStackParamList['Article'] } }) {
  articleOpened(route.params);
  return <Text>{`article: ${route.params.news?.title}`}</Text>;
}

let client: FeedClient;

/**
 * Serves the first render and rerenders alike. The component types stay the same, so React updates
 * the mounted page with the new source and its state is kept.
 */
function page(source: FeedSource) {
  return (
    <FeedClientContext.Provider value={client}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="List">{() => <ContentPage source={source} />}</Stack.Screen>
          <Stack.Screen name="Article" component={ArticleStub as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </FeedClientContext.Provider>
  );
}

async function renderPage(source = SOURCE) {
  return render(page(source));
}

/**
 * An empty async act gives settled promises, and the state updates they cause, time to run before
 * the next check.
 */
const flush = () => act(async () => {});

async function pull() {
  // Calls the list's onRefresh handler directly; no gesture is simulated.
  await fireEvent(screen.getByTestId('news-list'), 'refresh');
}

let restoreSink: () => void;
const logged: string[] = [];
beforeEach(() => {
  logged.length = 0;
  restoreSink = setErrorSink((line) => logged.push(line));
  // One mock serves the whole file, so its calls must be dropped for the counts below to start
  // from zero.
  jest.mocked(initializeAds).mockClear();
});
afterEach(() => restoreSink());

function answerWith(...answers: { items?: FixtureItem[]; fail?: boolean; status?: number; wait?: Promise<void> }[]) {
  let call = 0;
  const net = feedFetch(async () => {
    // Answers are used in order and the last one repeats: with two answers, a third request takes
    // index min(2, 1) = 1.
    const answer = answers[Math.min(call++, answers.length - 1)];
    // Without a gate this awaits undefined and goes on at once; with one, the request stays open
    // until the test resolves it.
    await answer.wait;
    return answer;
  });
  client = net.client;
  return net;
}

describe('news list page', () => {
  it('stays blank until the first load completes, then shows a row per record and initialises ads once', async () => {
    const gate = deferred<void>();
    const net = answerWith({ items: items(4, 'bbs'), wait: gate.promise });
    await renderPage();
    // The request has already gone out while the gate is closed, so the blank page checked next is
    // one that is loading, not one that has yet to ask.
    expect(net.requests).toEqual([FEED]);
    expect(screen.queryAllByTestId('news-row')).toHaveLength(0);
    expect(screen.queryByText(EMPTY_NOTICE)).toBeNull();
    expect(initializeAds).not.toHaveBeenCalled();

    gate.resolve();
    await flush();
    expect(screen.getAllByTestId('news-row')).toHaveLength(4);
    expect(screen.getByText('bbs headline 0')).toBeTruthy();
    expect(screen.getByText('bbs summary 0')).toBeTruthy();
    expect(screen.getByText('Published: 2026-12-10 08:00:00')).toBeTruthy();
    expect(screen.getAllByTestId('ad-banner')).toHaveLength(1);
    expect(initializeAds).toHaveBeenCalledTimes(1);
    // Called with no arguments: the hook must pass nothing of the load on to its onFirstLoad
    // callback.
    expect(initializeAds).toHaveBeenCalledWith();
  });

  it('replaces the list on refresh without initialising again', async () => {
    const net = answerWith({ items: items(2, 'old') }, { items: items(3, 'new') });
    await renderPage();
    await flush();
    await pull();
    await flush();
    expect(net.requests).toHaveLength(2);
    expect(screen.queryByText('old headline 0')).toBeNull();
    expect(screen.getAllByTestId('news-row')).toHaveLength(3);
    // The refresh is a second completed load of the same page, and onFirstLoad does not run for
    // it.
    expect(initializeAds).toHaveBeenCalledTimes(1);
  });

  it('shows the failure notice and sends no initialise request when the first load fails; a pull recovers', async () => {
    answerWith({ fail: true }, { items: items(1, 'back') });
    await renderPage();
    await flush();
    expect(screen.getByText(FAILURE_NOTICE)).toBeTruthy();
    expect(initializeAds).not.toHaveBeenCalled();
    expect(logged.join('\n')).toContain('Network request failed');

    await pull();
    await flush();
    expect(screen.queryByText(FAILURE_NOTICE)).toBeNull();
    expect(screen.getByText('back headline 0')).toBeTruthy();
    // The failed first load uses up the only chance: a later pull brings the rows back but does
    // not initialise ads.
    expect(initializeAds).not.toHaveBeenCalled();
  });

  // A 502 still counts as a completed load. Its two records are ignored and the failure notice is
  // shown, yet ads are initialised, unlike after the failed request in the test above.
  it.each([
    ['a feed with no records', { items: [] }, EMPTY_NOTICE],
    ['an answer other than 200', { status: 502, items: items(2, 'ignored') }, FAILURE_NOTICE],
  ])('shows no rows and its notice after %s, and initialises ads as after any completed load', async (_, answer, notice) => {
    answerWith(answer);
    await renderPage();
    await flush();
    expect(screen.queryAllByTestId('news-row')).toHaveLength(0);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(initializeAds).toHaveBeenCalledTimes(1);
  });

  it('loads the new feed when its source changes, and drops what comes back for the old one', async () => {
    const oldAnswer = deferred<void>();
    // Answers go by address instead of by call order, because here the first request must finish
    // last.
    const net = feedFetch(async (url) => {
      if (url.includes('rss_url=old')) {
        await oldAnswer.promise;
        return { items: items(3, 'old') };
      }
      return { items: items(2, 'new') };
    });
    client = net.client;
    const oldSource = { ...SOURCE, feedUrl: FEED.replace('rss_url=x', 'rss_url=old') };
    const newSource = { ...SOURCE, feedUrl: FEED.replace('rss_url=x', 'rss_url=new') };
    const view = await renderPage(oldSource);
    // The source changes while the old request is still held open, so two loads are under way on
    // one page.
    await view.rerender(page(newSource));
    await flush();
    expect(net.requests).toEqual([oldSource.feedUrl, newSource.feedUrl]);
    expect(screen.getAllByTestId('news-row')).toHaveLength(2);

    // The old feed's three records arrive after the new rows are drawn and must not replace them.
    oldAnswer.resolve();
    await flush();
    expect(screen.getByText('new headline 0')).toBeTruthy();
    expect(screen.queryByText('old headline 0')).toBeNull();
    // An equal source made afresh is no change.
    await view.rerender(page({ ...newSource }));
    await flush();
    // The copy is a different object, so memo does let the page render again. The count staying at
    // 2 shows that a reload depends on what the source holds, not on its identity.
    expect(net.requests).toHaveLength(2);
  });

  it('sends no initialise request for a page that is gone before its load completes', async () => {
    const gate = deferred<void>();
    answerWith({ items: items(1, 'late'), wait: gate.promise });
    const view = await renderPage();
    // The page has to go before the gate opens, so that the answer finds nothing mounted.
    await view.unmount();
    gate.resolve();
    await flush();
    expect(initializeAds).not.toHaveBeenCalled();
  });

  it('opens the article of a row on the section stack and comes back to the same list without a reload', async () => {
    const net = answerWith({ items: items(5, 'row') });
    await renderPage();
    await flush();
    await fireEvent.press(screen.getAllByRole('button', { name: /^Open article, / })[2]);
    expect(screen.getByText('article: row headline 2')).toBeTruthy();
    // The list stays mounted beneath the article, so opening one sends no second request.
    expect(net.requests).toHaveLength(1);
    // Plain data through navigation: the record and its name, nothing with behaviour.
    const articleParams = articleOpened.mock.calls[0][0];
    // JSON drops functions and undefined values and turns dates into strings. toStrictEqual
    // notices each of these, even a key whose value is undefined, so only plain data passes.
    expect(JSON.parse(JSON.stringify(articleParams))).toStrictEqual(articleParams);
    // The article is named in its address by its guid.
    expect(articleParams).toStrictEqual({ id: 'https://news.example/?p=2', news: expect.objectContaining({ title: 'row headline 2' }) });
  });
});
