/** Style keys that only browsers have; React Native's style types do not name them. */
export interface WebOnlyStyle {
  wordSpacing?: number;
  tabSize?: number;
  whiteSpace?: 'pre' | 'pre-line';
  animationKeyframes?: readonly Record<string, Record<string, number | string>>[];
  animationDuration?: string;
  animationTimingFunction?: string;
}

/** What the twins give back: a style with no keys that React Native knows, to spread into one. */
export type NoNativeStyle = Record<string, never>;
