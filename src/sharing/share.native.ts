// Native twin of share.ts: the system share sheet.
import { Share, findNodeHandle } from 'react-native';

import type { ShareRequest } from './shareTypes';

export type { ShareRequest } from './shareTypes';

export async function share({ text, subject, anchor }: ShareRequest): Promise<void> {
  // Whether the user shared or dismissed the sheet makes no difference to the app.
  await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject, anchor: nodeHandleOf(anchor) });
}

// iOS places the popover by the view's node; a page that is going has none,
// and the sheet then opens without an anchor rather than not at all.
function nodeHandleOf(view: ShareRequest['anchor']): number | undefined {
  if (!view) return undefined;
  try {
    return findNodeHandle(view) ?? undefined;
  } catch {
    return undefined;
  }
}
