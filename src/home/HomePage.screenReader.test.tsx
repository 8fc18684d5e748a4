/*
 * Renders the home page and the splash, each alone in a one-screen stack, and checks the roles,
 * names and selected states a screen reader would be given. Feeds are answered by a fake global
 * fetch put in place before each test, since no feed client is provided around the page. Bars are
 * found by role in the rendered tree and turned into lists of tab names with the selected one
 * marked, so one comparison covers names, order and selection.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { feedFetch, items } from '../news-list/__fixtures__/feedFetch';
import { HomePage } from './HomePage';
import { SplashScreen } from './SplashScreen';

// Jest lifts this call above the imports, so the factory has to fetch View for itself instead of
// using an imported one.
jest.mock('../ads/ads', () => {
  const { View } = jest.requireActual('react-native');
  return { initializeAds: jest.fn(), takesRoom: () => false, AdBanner: () => <View /> };
});
jest.mock('../platform/exit', () => ({ canAskToClose: true, exitApp: jest.fn() }));
// The page returns this call's result as its focus effect's cleanup, so the mock must give back a
// function.
jest.mock('../platform/back', () => ({ onSystemBack: jest.fn(() => () => {}) }));
jest.mock('../push/push', () => ({ configurePush: jest.fn() }));

const Stack = createNativeStackNavigator();
const flush = () => act(async () => {});

async function show(screenName: string, component: () => React.ReactNode) {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={screenName} component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
}

// VoiceOver knows a bar of tabs as a tab bar; TalkBack as a tab list.
const BAR = Platform.OS === 'ios' ? 'tabbar' : 'tablist';

// The bars are containers, not things a screen reader stops at: found by their role.
const bars = () => screen.root.findAll((node) => typeof node.type === 'string' && (node.props.role ?? node.props.accessibilityRole) === BAR);

// A bar's tabs by name, the selected ones marked.
const tabsOf = (bar: ReturnType<typeof screen.getByRole>) =>
  within(bar)
    .getAllByRole('tab')
    .map((tab) => `${tab.props.accessibilityLabel ?? tab.props['aria-label']}${within(bar).queryAllByRole('tab', { selected: true }).includes(tab) ? ' (selected)' : ''}`);

// Run as iOS and as Android (the jest project "android").
describe('the home page, as a screen reader finds it', () => {
  beforeEach(() => {
    // Two items for whatever address is asked: these tests read the bars, not which feed a row
    // came from.
    global.fetch = feedFetch(() => ({ items: items(2, 'feed') })).fetchFn as unknown as typeof fetch;
  });

  it('has tab bars whose tabs say which is selected: the sources and the sections', async () => {
    await show('Home', HomePage);
    const [sources, bottom] = bars();
    expect(tabsOf(bottom)).toEqual(['English (selected)', 'Dzongkha', 'International', 'Settings']);
    expect(tabsOf(sources)).toEqual(['BBS (selected)', 'Business Bhutan', 'Daily Bhutan', 'Kuensel', 'The Bhutanese']);
    expect(screen.getAllByRole('image', { name: 'Nuvro' })).toHaveLength(1);

    await fireEvent.press(within(bottom).getByRole('tab', { name: 'Dzongkha' }));
    await flush();
    // The bars are looked up again after a press, because Dzongkha brings a source bar of its own
    // with two tabs in place of the five.
    const [dzongkha, bottomAgain] = bars();
    expect(tabsOf(bottomAgain)).toEqual(['English', 'Dzongkha (selected)', 'International', 'Settings']);
    expect(tabsOf(dzongkha)).toEqual(['འབྲུག༌རྒྱང༌བསྒྲགས། (selected)', 'ཀུན་གསལ།']);
    await fireEvent.press(within(dzongkha).getByRole('tab', { name: 'ཀུན་གསལ།' }));
    await flush();
    expect(tabsOf(bars()[0])).toEqual(['འབྲུག༌རྒྱང༌བསྒྲགས།', 'ཀུན་གསལ། (selected)']);
  });

  it("has a splash whose logo reads the app's name", async () => {
    await show('Splash', SplashScreen);
    expect(screen.getByRole('image', { name: 'Nuvro' })).toBeTruthy();
  });
});
