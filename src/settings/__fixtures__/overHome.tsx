import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../navigation';

type InfoRoute = 'About' | 'Disclaimer' | 'Faqs';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Compares texts as they stand, tabs, runs of spaces and line breaks included. */
export const exact = { normalizer: (text: string) => text };

/**
 * The text is on the page in full: one text node holding all of it, with no
 * line limit, inside a view that scrolls when it is taller than the screen.
 */
export function expectShownWhole(text: string): void {
  const node = screen.getByText(text, exact);
  expect(node.props.numberOfLines ?? 0).toBe(0);
  let scrolls = false;
  for (let parent = node.parent; parent; parent = parent.parent) {
    if ((parent.type as unknown) === 'RCTScrollView') scrolls = true;
  }
  expect(scrolls).toBe(true);
}

/** Renders an information page pushed over a stand-in home page, as the settings screen pushes it. */
export async function renderOverHome(name: InfoRoute, page: ComponentType) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  await renderAsync(
    <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes: [{ name: 'Home' }, { name }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Text>Settings</Text>}</Stack.Screen>
        <Stack.Screen name={name} component={page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigationRef;
}
