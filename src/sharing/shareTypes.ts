// What both share twins take.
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
