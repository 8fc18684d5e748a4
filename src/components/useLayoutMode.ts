// Web twin of useLayoutMode.native.ts: any window size, the side-by-side view included.
import { useWindowDimensions } from 'react-native';

import { layoutFor, type LayoutMode } from './layout';

export function useLayoutMode(): LayoutMode {
  return layoutFor(useWindowDimensions().width, true);
}
