import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { News } from './feeds/news';
import type { AdmobService } from './ads/adUnits';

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
export type SectionStackParamList = {
  Section: undefined;
  Article: { news: News; useGuidAsSourceLink: boolean; admobService: AdmobService };
};
export type SectionNavigation = NativeStackNavigationProp<SectionStackParamList>;
