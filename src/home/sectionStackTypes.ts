import type { ReactNode } from 'react';

import type { SectionStackParamList } from '../navigation';

/** A language section's own stack: its list, and the articles opened from it. */
export interface SectionStackProps {
  list: () => ReactNode;
  article: (params: SectionStackParamList['Article']) => ReactNode;
}
