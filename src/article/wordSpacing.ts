import type { TextStyle } from 'react-native';

import { webStyle } from '../platform/webStyle';

/** Word spacing, which browsers honour and React Native text does not have. */
export function wordSpacing(spacing: number): TextStyle {
  return webStyle({ wordSpacing: spacing });
}
