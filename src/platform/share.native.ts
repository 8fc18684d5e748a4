// Native twin of share.ts: the system share sheet.
import { Share } from 'react-native';

export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  /** The page's box in window coordinates; the native sheet anchors by node instead. */
  anchor: AnchorRect;
  /** Native node handle of the page that holds the button (iOS popover anchor). */
  anchorNode: number | null;
}

export async function share({ text, subject, anchorNode }: ShareRequest): Promise<void> {
  // Whether the user shared or dismissed the sheet makes no difference to the app.
  await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject, anchor: anchorNode ?? undefined });
}
