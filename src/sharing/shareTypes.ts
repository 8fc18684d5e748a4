import type { View } from 'react-native';

// What both share twins take.
export interface ShareRequest {
  text: string;
  subject: string;
  /**
   * The page that holds the pressed button. The native sheet anchors its
   * iPad popover to it; the browser's sheet needs no anchor.
   */
  anchor: View | null;
}
