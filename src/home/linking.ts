// Web twin of linking.native.ts: every screen has its own address, the browser's
// Back and Forward move between them, and an opened or reloaded address lands on
// its screen once the splash has had its two seconds.
import { CommonActions, type DocumentTitleOptions, type LinkingOptions } from '@react-navigation/native';

import type { RootNavigation, RootStackParamList } from '../navigation';
import { addressConfig, addressOf, stateForAddress } from './addresses';

let landed = false;
// The address the page was opened with, kept while the splash shows.
let landingAddress = '/';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: addressConfig,
  getStateFromPath(path) {
    if (landed) return stateForAddress(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;
    // Every start shows the splash first, whatever the address.
    landingAddress = path;
    return { routes: [{ name: 'Splash' }] };
  },
  getPathFromState(state) {
    return landed ? addressOf(state) : landingAddress;
  },
};

export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} · Nuvro` : 'Nuvro'),
};

/** After the splash: the screen the address names, with the splash left beneath it. */
export function landAfterSplash(navigation: RootNavigation): void {
  // A splash made again beneath a screen the browser went back to lands nowhere.
  if (landed) return;
  landed = true;
  const target = stateForAddress(landingAddress);
  const splash = navigation.getState().routes[0];
  // A state without a key is a new one: the browser's entry is replaced, not added to.
  navigation.dispatch(CommonActions.reset({ ...target, routes: [splash, ...target.routes.slice(1)] } as never));
}
