/*
 * Drives the home page, and once the whole app from its splash, through taps, back requests and
 * push messages, with the network and the platform modules replaced by fakes. The fake fetch
 * records each requested address and answers with headlines that carry the publisher's short name,
 * so a test can tell both which list is on screen and how often it was loaded. Those counts are
 * how the tests distinguish a page that was kept from one that was built again. The request log
 * and the feed client are renewed before each test and must exist before anything renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import NuvroApp, { navigationRef } from '../App';
import { NoticeHost, showNotice } from '../components/Notice';
import type { RootStackParamList } from '../navigation';
import { onSystemBack } from '../platform/back';
import { exitApp } from '../platform/exit';
import { configurePush } from '../push/push';
import { Message } from '../push/message';
import { feedFetch, items } from '../news-list/__fixtures__/feedFetch';
import { FeedClientContext, type FeedClient } from '../news-list/useFeed';
import { HomePage } from './HomePage';

// Here the banner claims room in the layout and leaves a marked view in its place.
jest.mock('../ads/ads', () => {
  const { View } = require('react-native');
  return { initializeAds: jest.fn(), takesRoom: () => true, AdBanner: () => <View testID="ad-banner" /> };
});
jest.mock('../sharing/share', () => ({ share: jest.fn(async () => {}) }));
jest.mock('../platform/exit', () => ({ canAskToClose: true, exitApp: jest.fn() }));
// The mock never fires a back action itself; it only keeps the handler it was given, which a test
// can then call by hand. The returned function serves as the focus effect's cleanup.
jest.mock('../platform/back', () => ({ onSystemBack: jest.fn(() => () => {}) }));
jest.mock('../push/push', () => ({ configurePush: jest.fn() }));

// Each publisher's answer names its source, so a row tells which feed it came from.
const PUBLISHERS: [string, string][] = [
  ['www.bbs.bt/news', 'bbs'],
  ['www.bbs.bt/dzongkha', 'bbs-dz'],
  ['businessbhutan.bt', 'business'],
  ['www.dailybhutan.com', 'daily'],
  ['kuenselonline.com', 'kuensel'],
  ['thebhutanese.bt', 'bhutanese'],
  ['www.dzkuensel.bt', 'kuensel-dz'],
  ['news.google.com', 'google'],
];

function publisherOf(url: string): string {
  const rss = new URL(url).searchParams.get('rss_url') ?? '';
  return PUBLISHERS.find(([host]) => rss.includes(host))?.[1] ?? 'unknown';
}

/**
 * Reassigned before each test, so the helpers below read these variables when they are called
 * instead of holding on to an earlier test's log or client.
 */
let requests: string[];
let client: FeedClient;
beforeEach(() => {
  const net = feedFetch((url) => ({ items: items(4, publisherOf(url)) }));
  requests = net.requests;
  client = net.client;
  // mockClear forgets the recorded calls but keeps the implementations, so onSystemBack still
  // returns its cleanup function while call counts and call positions start from zero.
  jest.mocked(exitApp).mockClear();
  jest.mocked(onSystemBack).mockClear();
  jest.mocked(configurePush).mockClear();
});

function Network({ children }: { children: React.ReactNode }) {
  return <FeedClientContext.Provider value={client}>{children}</FeedClientContext.Provider>;
}

/**
 * Counts requests, not answers, so a page that mounts again adds one even when its headlines are
 * the same as before.
 */
const fetched = (name: string) => requests.filter((url) => publisherOf(url) === name).length;
const flush = () => act(async () => {});
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Home is the only route here, which is enough where nothing tries to pop it.
 */
async function renderHome() {
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomePage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: Network },
  );
  await flush();
}

async function renderHomeOnTop() {
  // The home page as the app shows it: pushed over the splash page.
  const ref = { current: null as null | { push: (name: 'Home') => void } };
  // Draws nothing and only hands its navigation object out, so that the push can be made from
  // outside the tree. With a route beneath it, Home can be popped, and its guard against removal
  // has something to stop.
  function Splash({ navigation }: { navigation: { push: (name: 'Home') => void } }) {
    ref.current = navigation;
    return null;
  }
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Splash" component={Splash as never} />
        <Stack.Screen name="Home" component={HomePage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: Network },
  );
  await act(async () => ref.current?.push('Home'));
  await flush();
}

/**
 * getByRole throws when no tab or more than one has the name, so a lookup alone already proves
 * that the tab is there once.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
const isSelected = (name: string) => tab(name).props.accessibilityState?.selected === true;

describe('start', () => {
  it('shows the splash for two seconds, then pushes the home page over it; no feed is asked for before', async () => {
    jest.useFakeTimers();
    try {
      await render(<NuvroApp />, { wrapper: Network });
      expect(screen.getByText('ORVANTA')).toBeTruthy();
      // 1999 ms is the last moment at which the splash must still stand alone; the single
      // millisecond added below completes the two seconds.
      await act(async () => jest.advanceTimersByTime(1999));
      expect(screen.queryByTestId('home')).toBeNull();
      expect(requests).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(1));
      // The push starts the first feed request, whose promises need one more turn to settle after
      // the timer has fired.
      await act(async () => {});
      expect(screen.getByTestId('home')).toBeTruthy();
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Splash', 'Home']);
      expect(fetched('bbs')).toBe(1);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      jest.useRealTimers();
    }
  });
});

describe('home page', () => {
  it('opens on English with BBS selected and registers the push handlers once', async () => {
    await renderHomeOnTop();
    expect(isSelected('English')).toBe(true);
    expect(isSelected('BBS')).toBe(true);
    expect(screen.getByText('bbs headline 0')).toBeTruthy();
    expect(configurePush).toHaveBeenCalledTimes(1);
  });

  it('leaves the section as it is when its item is tapped again, and builds it afresh after a switch', async () => {
    await renderHomeOnTop();
    await fireEvent.press(tab('Daily Bhutan'));
    await flush();
    expect(screen.getByText('daily headline 0')).toBeTruthy();
    await fireEvent.press(screen.getAllByRole('button', { name: /^Open article, / })[0]);
    await flush();
    // Taken with an article open, so the comparison after the second tap on English shows that
    // neither the list nor the section was loaded again.
    const before = requests.length;

    await fireEvent.press(tab('English'));
    await flush();
    expect(requests).toHaveLength(before);
    expect(screen.getAllByText('daily headline 0').length).toBeGreaterThan(0);

    await fireEvent.press(tab('Dzongkha'));
    await flush();
    expect(fetched('bbs-dz')).toBe(1);
    await fireEvent.press(tab('English'));
    await flush();
    expect(isSelected('BBS')).toBe(true);
    // One request from the start and one from the return to English: the section came back on its
    // first tab, and the Daily Bhutan tab chosen earlier was not remembered.
    expect(fetched('bbs')).toBe(2);
    expect(screen.queryByText('daily headline 0')).toBeNull();
  });

  it('makes a tab body anew, with a new fetch, when its tab comes back into view', async () => {
    await renderHomeOnTop();
    await fireEvent.press(tab('Business Bhutan'));
    await flush();
    await fireEvent.press(tab('BBS'));
    await flush();
    // BBS is asked for at the start and again on the way back, while Business Bhutan was in view
    // once and so counts one.
    expect(fetched('bbs')).toBe(2);
    expect(fetched('business')).toBe(1);
  });

  it('answers the system back action by asking to close the app, also with an article open', async () => {
    await renderHomeOnTop();
    await fireEvent.press(screen.getAllByRole('button', { name: /^Open article, / })[1]);
    await flush();
    // The latest registration is the one in force, as the page may register again when it regains
    // focus. Its return value matters too: true tells the system that the back action has been
    // dealt with.
    const handler = jest.mocked(onSystemBack).mock.calls.at(-1)![0];
    let handled = false;
    await act(async () => {
      handled = handler();
    });
    expect(handled).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('bbs headline 1').length).toBeGreaterThan(0);
    expect(screen.getByText('Link to the Source')).toBeTruthy();
  });

  it('keeps the home page when the settings back arrow pops it, and asks to close the app', async () => {
    await renderHomeOnTop();
    await fireEvent.press(tab('Settings'));
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // The arrow's pop is cancelled before the route is removed, so the close request is made once
    // and the page stays with Settings still selected.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(isSelected('Settings')).toBe(true);
  });

  it('keeps the open article, tab and list as they were when a push message is recorded', async () => {
    await renderHomeOnTop();
    await fireEvent.press(tab('Kuensel'));
    await flush();
    await fireEvent.press(screen.getAllByRole('button', { name: /^Open article, / })[3]);
    await flush();
    // This is the callback the page registered on mounting. Calling it stores a message in the
    // page's state and so draws the page again, which must not rebuild the sections beneath: the
    // Kuensel count stays at 1.
    const record = jest.mocked(configurePush).mock.calls[0][0];
    await act(async () => record(new Message('M')));
    expect(screen.getByText('Link to the Source')).toBeTruthy();
    expect(screen.getAllByText('kuensel headline 3').length).toBeGreaterThan(0);
    expect(fetched('kuensel')).toBe(1);
  });

  it('takes the copied notice away when another section is selected, not on a re-tap', async () => {
    // Rendered by hand because the notice host has to stand beside the navigation container, where
    // a change of section does not unmount it. The notice can then vanish only by being taken
    // away.
    await render(
      <>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={HomePage} />
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </>,
      { wrapper: Network },
    );
    await flush();
    await act(async () => showNotice('Copied to the clipboard'));
    await fireEvent.press(tab('English'));
    expect(screen.getByText('Copied to the clipboard')).toBeTruthy();
    await fireEvent.press(tab('Dzongkha'));
    await flush();
    expect(screen.queryByText('Copied to the clipboard')).toBeNull();
  });

  it('shows International without tabs and Dzongkha with its two labels', async () => {
    await renderHome();
    await fireEvent.press(screen.getByRole('tab', { name: 'International' }));
    await flush();
    expect(screen.getByText('google headline 0')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'BBS' })).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Dzongkha' }));
    await flush();
    // Written as code points because the two labels use different separators, 0F0C here and 0F0B
    // in the next, which look alike on screen while the name must match exactly.
    expect(tab('\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D')).toBeTruthy();
    expect(tab('\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D')).toBeTruthy();
  });
});
