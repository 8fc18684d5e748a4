import { findNodeHandle, type View } from 'react-native';

import { config } from '../config';
import type { News } from '../feeds/news';
import { reportError } from '../platform/errors';
import { share, type AnchorRect } from './share';
import { shareContent } from './shareText';

const NO_BOX: AnchorRect = { x: 0, y: 0, width: 0, height: 0 };
// A view that is leaving the screen may never answer its measure call;
// the share then goes ahead without an anchor rather than not at all.
const MEASURE_WAIT_MS = 500;

/**
 * Shares a record from the page that holds the pressed button: the list page
 * for a row, the article page for the article. The sheet is anchored to that
 * page, not to the button. Failures are reported, never thrown at the UI.
 */
export async function sharePage(page: View | null, news: News): Promise<void> {
  try {
    const anchor = await measurePage(page);
    const { text, subject } = shareContent(news, config.storeListingUrl);
    await share({ text, subject, anchor, anchorNode: nodeHandleOf(page) });
  } catch (error) {
    reportError(error, 'share');
  }
}

function measurePage(page: View | null): Promise<AnchorRect> {
  if (!page || typeof page.measureInWindow !== 'function') return Promise.resolve(NO_BOX);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(NO_BOX), MEASURE_WAIT_MS);
    page.measureInWindow((x, y, width, height) => {
      clearTimeout(timer);
      const box = { x, y, width, height };
      resolve(Object.values(box).every(Number.isFinite) ? box : NO_BOX);
    });
  });
}

function nodeHandleOf(page: View | null): number | null {
  if (!page) return null;
  try {
    return findNodeHandle(page);
  } catch {
    // The web build has no node handles (and its share sheet needs none).
    return null;
  }
}
