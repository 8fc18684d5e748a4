import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { News } from './feeds/news';

// The top-level stack: splash at the bottom, the home page above it for good,
// and the information pages pushed over the whole home page.
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  About: undefined;
  Disclaimer: undefined;
  Faqs: undefined;
};
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// Each language section's own stack: its tabs, and articles pushed over them.
// Params are plain data: a record and a flag, never objects with behaviour.
export type SectionStackParamList = {
  Section: undefined;
  Article: { news: News; useGuidAsSourceLink: boolean };
};
export type SectionNavigation = NativeStackNavigationProp<SectionStackParamList>;
