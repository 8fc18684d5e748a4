import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';

/** What the tab view hands its bar, and how the section wants it. */
export type SourceTabBarProps = SceneRendererProps & {
  navigationState: NavigationState<Route>;
  /** English: each tab its natural width, the bar scrolling sideways. Dzongkha: equal shares. */
  scrollable: boolean;
  lang: 'en' | 'dz';
  /** Height the labels' line has in the header's strip: their text scales only as far as it fits. */
  room: number;
};

/** What decides how a bar draws, beside its room, which follows from the header's strip. */
export type TabBarLooks = Omit<SourceTabBarProps, 'room'>;
