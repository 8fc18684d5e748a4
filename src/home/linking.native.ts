// Native twin of linking.ts: a phone app has no addresses; the splash pushes the home page.
import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootNavigation, RootStackParamList } from '../navigation';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

export const documentTitle: DocumentTitleOptions | undefined = undefined;

export function landAfterSplash(navigation: RootNavigation): void {
  navigation.push('Home');
}
