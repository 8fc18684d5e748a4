// Native twin of useLayoutMode.ts: a phone keeps its layout; a tablet gets the
// centred column, but articles still open over the list.
import { useWindowDimensions } from 'react-native';

import { layoutFor, type LayoutMode } from './layout';

export function useLayoutMode(): LayoutMode {
  return layoutFor(useWindowDimensions().width, false);
}
