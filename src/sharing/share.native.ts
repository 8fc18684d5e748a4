// Native twin of share.ts: the system share sheet.
import { Share } from 'react-native';

import type { ShareRequest } from './shareTypes';

export type { AnchorRect, ShareRequest } from './shareTypes';

export async function share({ text, subject, anchorNode }: ShareRequest): Promise<void> {
  // Whether the user shared or dismissed the sheet makes no difference to the app.
  await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject, anchor: anchorNode ?? undefined });
}
