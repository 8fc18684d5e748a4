import type { View } from 'react-native';

import { config } from '../config';
import type { News } from '../feeds/news';
import { reportError } from '../platform/errors';
import { share } from './share';
import { shareContent } from './shareText';

/**
 * Shares a record from the page that holds the pressed button: the list page
 * for a row, the article page for the article. The sheet opens at once and is
 * anchored to that page, not to the button. Failures are reported, never
 * thrown at the UI.
 */
export async function sharePage(page: View | null, news: News): Promise<void> {
  try {
    const { text, subject } = shareContent(news, config.storeListingUrl);
    await share({ text, subject, anchor: page });
  } catch (error) {
    reportError(error, 'share');
  }
}
