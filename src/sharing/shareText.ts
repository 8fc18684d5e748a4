import type { News } from '../feeds/news';

/**
 * What a share of one record says. Rows and the article page both use this,
 * so the same record always shares the same words. The guid is shared even
 * where the article page shows the link; a record without one leaves the
 * second line empty.
 */
export function shareContent(news: News, storeListingUrl: string): { text: string; subject: string } {
  return {
    text: `${news.title}\n${news.guid ?? ''}\n \n Get Latest Dralsey from Nuvro App.\n ${storeListingUrl} \n`,
    subject: `Nuvro App - ${news.title}`,
  };
}
