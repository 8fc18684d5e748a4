import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { News } from './feeds/news';

// The top-level stack: splash at the bottom, the home page above it for good,
// and the information pages pushed over the whole home page.
export type RootStackParamList = {
  Splash: undefined;
  Home: NavigatorScreenParams<SectionsParamList> | undefined;
  About: undefined;
  Disclaimer: undefined;
  Faqs: undefined;
};
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// The home page's four sections. Only the one shown exists; choosing another
// replaces it, so a section that comes back is built afresh.
// `source` names the selected tab in the address (see sources.ts).
export type SectionsParamList = {
  English: { source?: string } | undefined;
  Dzongkha: { source?: string } | undefined;
  International: undefined;
  Settings: undefined;
};
export type SectionName = keyof SectionsParamList;

// Each language section's own stack: its tabs, and articles pushed over them.
// Params are plain data. `id` names the article in its address; `news` is the
// record handed over by the list, absent when the address was opened directly.
export type SectionStackParamList = {
  List: undefined;
  Article: { id: string; news?: News };
};
export type SectionNavigation = NativeStackNavigationProp<SectionStackParamList>;
