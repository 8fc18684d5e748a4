import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';

/** What the tab view hands its bar, and how the section wants it. */
export type SourceTabBarProps = SceneRendererProps & {
  navigationState: NavigationState<Route>;
  /** English: each tab its natural width, the bar scrolling sideways. Dzongkha: equal shares. */
  scrollable: boolean;
  lang: 'en' | 'dz';
};
