import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import { catalog } from './sources';

// The address of each screen in a browser. A language section names its tab,
// an article sits under its list: /english/bbs, /english/bbs/article/<id>,
// /international/article/<id>, /settings/about.
const languageSection = (path: string) => ({
  path,
  // An article opened by its address still has its list beneath it.
  initialRouteName: 'List',
  screens: { List: '', Article: 'article/:id' },
});

export const addressConfig = {
  screens: {
    Home: {
      path: '',
      screens: {
        English: languageSection('english/:source?'),
        Dzongkha: languageSection('dzongkha/:source?'),
        International: languageSection('international'),
        Settings: 'settings',
      },
    },
    About: 'settings/about',
    Disclaimer: 'settings/disclaimer',
    Faqs: 'settings/faqs',
  },
};

type RootName = keyof RootStackParamList;
type RootRoute = { name: RootName; key?: string; params?: object; state?: unknown; path?: string };
export type RootState = { index: number; routes: RootRoute[] };

const INFORMATION_PAGES: ReadonlySet<RootName> = new Set(['About', 'Disclaimer', 'Faqs']);

// A route remembers the address it was opened with, and the browser would keep
// showing that one while only its section's tab changes: the state alone decides.
function withoutPaths(routes: RootRoute[]): RootRoute[] {
  return routes.map(({ path, state, ...route }) => {
    void path;
    const nested = state as { routes?: RootRoute[] } | undefined;
    return nested?.routes ? { ...route, state: { ...nested, routes: withoutPaths(nested.routes) } } : route;
  });
}

// An address that names no screen shows the English section's first tab, named
// from the start: the section would otherwise write its tab into the address
// once drawn, and draw itself again for it.
const FIRST_SCREEN: RootRoute = { name: 'Home', state: { routes: [{ name: 'English', params: { source: catalog.english[0].tabName } }] } };

const TAB_NAMES: Partial<Record<string, readonly string[]>> = {
  English: catalog.english.map((source) => source.tabName),
  Dzongkha: catalog.dzongkha.map((source) => source.tabName),
};

// A tab name the section does not know (or none) shows its first tab, and the
// address says so from the start rather than keep naming a tab that is not shown.
function withKnownTab(home: RootRoute): RootRoute {
  const nested = home.state as { routes?: RootRoute[] } | undefined;
  if (!nested?.routes) return home;
  const routes = nested.routes.map((route) => {
    const names = TAB_NAMES[route.name];
    const source = (route.params as { source?: unknown } | undefined)?.source;
    if (!names || (typeof source === 'string' && names.includes(source))) return route;
    return { ...route, params: { ...route.params, source: names[0] } };
  });
  return { ...home, state: { ...nested, routes } };
}

/**
 * The root stack for an address, as the app builds it at start: the splash at the
 * bottom, the home page above it, and an information page over the home page's
 * Settings. An address the app does not know lands on the home page.
 */
export function stateForAddress(path: string): RootState {
  let named: RootRoute[] = [];
  try {
    named = withoutPaths((getStateFromPath(path, addressConfig)?.routes ?? []) as RootRoute[]);
  } catch {
    // A malformed address (a broken escape, say) names nothing.
  }
  const found = named.find((route) => route.name === 'Home' && route.state);
  const home = found && withKnownTab(found);
  const pages = named.filter((route) => INFORMATION_PAGES.has(route.name));
  const below: RootRoute = home ?? (pages.length > 0 ? { name: 'Home', state: { routes: [{ name: 'Settings' }] } } : FIRST_SCREEN);
  const routes: RootRoute[] = [{ name: 'Splash' }, below, ...pages.slice(-1)];
  return { index: routes.length - 1, routes };
}

/** The address of the screen shown. Records and other params stay out of it. */
export function addressOf(state: NavigationState | PartialState<NavigationState>): string {
  const path = getPathFromState(state as Parameters<typeof getPathFromState>[0], addressConfig);
  return path.split('?')[0];
}
