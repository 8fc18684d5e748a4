// Web twin of useLayoutMode.native.ts: any window size, the side-by-side view included.
import { useWindowDimensions } from 'react-native';

import { textScale } from '../platform/page';
import { layoutFor, type LayoutMode } from './layout';

export function useLayoutMode(): LayoutMode {
  // The window as the app's zoomed page sees it, when the reader has a larger text size set.
  return layoutFor(useWindowDimensions().width / textScale, true);
}
