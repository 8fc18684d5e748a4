// Web twin of safeArea.native.ts. The page does not ask for viewport-fit=cover
// (public/index.html), so the browser keeps it inside the display's safe area:
// every inset is 0 and there is nothing to measure.
import { createContext, type ReactNode } from 'react';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const SafeAreaInsetsContext = createContext<EdgeInsets | null>(NO_INSETS);

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return children;
}

export function useSafeAreaInsets(): EdgeInsets {
  return NO_INSETS;
}
