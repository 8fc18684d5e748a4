import type { ViewStyle } from 'react-native';

/**
 * - phone: up to 767 wide, the phone layout as it is;
 * - wide: bars span the window, content in a centred column;
 * - split: from 1,200 wide, the list and the open article side by side.
 */
export type LayoutMode = 'phone' | 'wide' | 'split';

const PHONE_MAX_WIDTH = 767;
const SPLIT_MIN_WIDTH = 1200;
/** A readable line length for the rows, the article and the information pages. */
export const COLUMN_WIDTH = 720;
/** The list's share of a split window; the open article takes the rest. */
export const LIST_PANE_WIDTH = 560;

export function layoutFor(width: number, canSplit: boolean): LayoutMode {
  if (width <= PHONE_MAX_WIDTH) return 'phone';
  return canSplit && width >= SPLIT_MIN_WIDTH ? 'split' : 'wide';
}

const column: ViewStyle = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' };

/** Where a page's content sits across the window: full width on a phone, else the centred column. */
export function columnStyle(mode: LayoutMode): ViewStyle | undefined {
  return mode === 'phone' ? undefined : column;
}

/** Where a list, and the tabs over it, sit: as the column, or on the left beside an article. */
export function listBoxStyle(mode: LayoutMode): ViewStyle | undefined {
  return mode === 'split' ? { width: LIST_PANE_WIDTH } : columnStyle(mode);
}
