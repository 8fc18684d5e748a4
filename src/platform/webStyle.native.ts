// Native twin of webStyle.ts: phones have none of these keys, so none is set.
import type { TextStyle } from 'react-native';

import type { WebOnlyStyle } from './webStyle';

export type { WebOnlyStyle };

export function webStyle(style: WebOnlyStyle): TextStyle {
  void style;
  return {};
}
