import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { openAddress } from '../links/links';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../links/links', () => ({ openAddress: jest.fn(() => Promise.resolve()) }));
// Each address is different, so an entry wired to the wrong setting fails.
jest.mock('../config', () => ({
  config: {
    storeListingUrl: 'http://store.test/store/apps/details?id=com.test.nuvro',
    makerWebsiteUrl: 'https://maker.test/',
    privacyPolicyUrl: 'https://maker.test/privacy-policy/',
    productWebsiteUrl: 'https://nuvro.maker.test/',
    contactEmail: 'hello@maker.test',
  },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by the tests; each render attaches it to its own container.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const askedToClose = jest.fn();
const homeMounted = jest.fn();

// Stands in for the home page: settings as the shown section above a bottom bar,
// refusing to be popped the way the real home route does.
function FakeHome() {
  // With no dependencies the effect runs once per mount, so the call count is the number of times
  // Home was built.
  useEffect(() => homeMounted(), []);
  return (
    <View style={{ flex: 1 }}>
      <SettingsScreen />
      <Text>Bottom bar: Settings selected</Text>
    </View>
  );
}

function Page({ name }: { name: string }) {
  return <Text>{`${name} page`}</Text>;
}

/**
 * initialState replaces walking through the splash page: index 1 makes Home the current route.
 */
async function renderSettings() {
  await renderAsync(
    <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes: [{ name: 'Splash' }, { name: 'Home' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash">{() => <Page name="Splash" />}</Stack.Screen>
        <Stack.Screen
          name="Home"
          component={FakeHome}
          listeners={{
            beforeRemove: (event) => {
              // Preventing the event keeps Home on the stack, so only the recorded call shows that
              // a pop was attempted.
              event.preventDefault();
              askedToClose();
            },
          }}
        />
        <Stack.Screen name="About">{() => <Page name="About" />}</Stack.Screen>
        <Stack.Screen name="Disclaimer">{() => <Page name="Disclaimer" />}</Stack.Screen>
        <Stack.Screen name="Faqs">{() => <Page name="Faqs" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The icon's text is its glyph, so the glyph names the icon.
const textOf = (node?: { props: { children?: unknown } }) => [node?.props.children].flat().filter(Boolean).join('');
/**
 * glyphMap gives an icon's code point, and fromCodePoint turns it into the character that is
 * drawn, as 65 would become "A".
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

beforeEach(() => {
  jest.clearAllMocks();
});

it('lists both groups with their entries and icons in order', async () => {
  await renderSettings();
  // Each heading becomes "# title" and each button "label glyph". An entry draws its icon before
  // its title, so the first text found inside the button is the glyph.
  const shown = screen
    .getAllByRole(/^(header|button)$/)
    .map((node) =>
      node.props.accessibilityRole === 'header'
        ? `# ${node.props.children}`
        : `${node.props.accessibilityLabel} ${textOf(within(node).queryAllByText(/./)[0])}`,
    );
  // One ordered list covers titles, grouping and icons together, and an extra or missing heading
  // or button fails as well. The first line is the back arrow of the header.
  expect(shown).toEqual([
    `Back ${glyph('arrow-back-ios')}`,
    '# Nuvro App',
    `About Nuvro ${glyph('supervised-user-circle')}`,
    `Rate App ${glyph('rate-review')}`,
    `Developer Website ${glyph('language')}`,
    '# Misc',
    `Privacy Policy ${glyph('description')}`,
    `Disclaimer ${glyph('verified-user')}`,
    `FAQs ${glyph('message')}`,
  ]);
});

it.each([
  ['Rate App', 'http://store.test/store/apps/details?id=com.test.nuvro'],
  ['Developer Website', 'https://maker.test/'],
  ['Privacy Policy', 'https://maker.test/privacy-policy/'],
])('%s opens %s outside the app and stays on settings', async (title, address) => {
  await renderSettings();
  await fireEvent.press(screen.getByRole('button', { name: title }));
  // The count is checked as well as the address, so a tap that opened the link twice would fail.
  expect(openAddress).toHaveBeenCalledTimes(1);
  expect(openAddress).toHaveBeenCalledWith(address);
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});

it.each([
  ['About Nuvro', 'About'],
  ['Disclaimer', 'Disclaimer'],
  ['FAQs', 'Faqs'],
] as const)('%s is pushed over the whole home page and back returns to settings', async (title, route) => {
  await renderSettings();
  await fireEvent.press(screen.getByRole('button', { name: title }));
  // Home is still in the list beneath the new route, which shows the page was pushed and did not
  // replace it.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'Home', route]);
  expect(screen.getByText(`${route} page`)).toBeTruthy();
  expect(openAddress).not.toHaveBeenCalled();

  // act lets React finish the updates the navigation causes before the screen is read again.
  await act(() => navigationRef.goBack());
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  expect(screen.getByText('Bottom bar: Settings selected')).toBeTruthy();
  // A count of one means Home stayed mounted under the page and was not built anew on return.
  expect(homeMounted).toHaveBeenCalledTimes(1);
  // Only the top page is removed here, so Home's beforeRemove listener must stay silent.
  expect(askedToClose).not.toHaveBeenCalled();
});

it('the back arrow asks the home route to be popped, which asks to close the app', async () => {
  await renderSettings();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(askedToClose).toHaveBeenCalledTimes(1);
  // Still Home, because the listener refused the pop.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});
