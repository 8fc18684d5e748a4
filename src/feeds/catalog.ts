import { APP_LIST_QUERY, feedApiUrl, type PublisherHosts } from '../../wire/feedApi';
import { publisherFeedUrl } from '../../wire/feeds';

export interface FeedSource {
  /** Tab label; null for the single International list. */
  readonly label: string | null;
  readonly feedUrl: string;
  readonly useGuidAsSourceLink: boolean;
  readonly excludeTitleText: string;
}

export interface CatalogSettings {
  /** The feed conversion service's origin, e.g. https://feeds.example.org */
  readonly serviceOrigin: string;
  readonly apiKey: string;
  readonly hosts: PublisherHosts;
}

export interface Catalog {
  readonly english: readonly FeedSource[];
  readonly dzongkha: readonly FeedSource[];
  readonly international: FeedSource;
}

// Tibetan script, written out so an editor cannot swap the two tsheg marks:
// the BBS label uses the non-breaking tsheg U+0F0C, Kuensel's the plain U+0F0B.
export const BBS_DZONGKHA_LABEL =
  '\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D';
export const KUENSEL_DZONGKHA_LABEL = '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D';

/** The feed conversion service's request for one publisher feed: the newest fifty. */
export function feedRequestUrl(serviceOrigin: string, apiKey: string, publisherFeed: string): string {
  return feedApiUrl(serviceOrigin, { rssUrl: publisherFeed, apiKey, ...APP_LIST_QUERY });
}

export function buildCatalog(settings: CatalogSettings): Catalog {
  const url = (id: Parameters<typeof publisherFeedUrl>[1]) => publisherFeedUrl(settings.hosts, id);
  const source = (
    label: string | null,
    publisherFeed: string,
    useGuidAsSourceLink: boolean,
    excludeTitleText = '',
  ): FeedSource =>
    Object.freeze({
      label,
      feedUrl: feedRequestUrl(settings.serviceOrigin, settings.apiKey, publisherFeed),
      useGuidAsSourceLink,
      excludeTitleText,
    });

  return Object.freeze({
    english: Object.freeze([
      source('BBS', url('bbs-english'), true),
      source('Business Bhutan', url('business-bhutan'), false),
      source('Daily Bhutan', url('daily-bhutan'), false),
      source('Kuensel', url('kuensel'), false),
      source('The Bhutanese', url('the-bhutanese'), false),
    ]),
    dzongkha: Object.freeze([
      source(BBS_DZONGKHA_LABEL, url('bbs-dzongkha'), true),
      source(KUENSEL_DZONGKHA_LABEL, url('kuensel-dzongkha'), true),
    ]),
    international: source(
      null,
      url('google-news'),
      false,
      'Kuensel',
    ),
  });
}
