// Placeholder; the sharing work replaces it (web twin of share.native.ts).
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  anchor: AnchorRect;
  /** Native node handle of the page that holds the button (iOS popover anchor). */
  anchorNode: number | null;
}

export async function share(request: ShareRequest): Promise<void> {
  void request;
}
