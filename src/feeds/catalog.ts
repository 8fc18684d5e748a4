import { APP_LIST_QUERY, feedApiUrl, type PublisherHosts } from '../../wire/feedApi';
import { publisherFeedUrl, type PublisherFeedId } from '../../wire/feeds';

export interface FeedSource {
  /** Tab label; null for the single International list. */
  readonly label: string | null;
  /** The tab's name in the app's addresses (/english/business-bhutan); null where there is no tab. */
  readonly tabName: string | null;
  readonly feedUrl: string;
  readonly useGuidAsSourceLink: boolean;
  readonly excludeTitleText: string;
}

/** A source under a section's tab bar. */
export interface TabSource extends FeedSource {
  readonly label: string;
  readonly tabName: string;
}

export interface CatalogSettings {
  /** The feed conversion service's origin, e.g. https://feeds.example.org */
  readonly serviceOrigin: string;
  readonly apiKey: string;
  readonly hosts: PublisherHosts;
}

export interface Catalog {
  readonly english: readonly TabSource[];
  readonly dzongkha: readonly TabSource[];
  readonly international: FeedSource;
}

// Tibetan script, written out so an editor cannot swap the two tsheg marks:
// the BBS label uses the non-breaking tsheg U+0F0C, Kuensel's the plain U+0F0B.
const BBS_DZONGKHA_LABEL =
  '\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D';
const KUENSEL_DZONGKHA_LABEL = '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D';

interface Entry<Label extends string | null, TabName extends string | null> {
  readonly label: Label;
  readonly tabName: TabName;
  readonly feed: PublisherFeedId;
  readonly useGuidAsSourceLink: boolean;
  readonly excludeTitleText?: string;
}

// Every source once, with all it is known by: a new publisher is one entry
// here (and its feed and host in wire/).
const ENGLISH: readonly Entry<string, string>[] = [
  { label: 'BBS', tabName: 'bbs', feed: 'bbs-english', useGuidAsSourceLink: true },
  { label: 'Business Bhutan', tabName: 'business-bhutan', feed: 'business-bhutan', useGuidAsSourceLink: false },
  { label: 'Daily Bhutan', tabName: 'daily-bhutan', feed: 'daily-bhutan', useGuidAsSourceLink: false },
  { label: 'Kuensel', tabName: 'kuensel', feed: 'kuensel', useGuidAsSourceLink: false },
  { label: 'The Bhutanese', tabName: 'the-bhutanese', feed: 'the-bhutanese', useGuidAsSourceLink: false },
];
const DZONGKHA: readonly Entry<string, string>[] = [
  { label: BBS_DZONGKHA_LABEL, tabName: 'bbs', feed: 'bbs-dzongkha', useGuidAsSourceLink: true },
  { label: KUENSEL_DZONGKHA_LABEL, tabName: 'kuensel', feed: 'kuensel-dzongkha', useGuidAsSourceLink: true },
];
const INTERNATIONAL: Entry<null, null> = {
  label: null,
  tabName: null,
  feed: 'google-news',
  useGuidAsSourceLink: false,
  excludeTitleText: 'Kuensel',
};

/** The feed conversion service's request for one publisher feed: the newest fifty. */
function feedRequestUrl(serviceOrigin: string, apiKey: string, publisherFeed: string): string {
  return feedApiUrl(serviceOrigin, { rssUrl: publisherFeed, apiKey, ...APP_LIST_QUERY });
}

export function buildCatalog(settings: CatalogSettings): Catalog {
  const source = <L extends string | null, T extends string | null>({ feed, excludeTitleText = '', ...entry }: Entry<L, T>) =>
    Object.freeze({
      ...entry,
      feedUrl: feedRequestUrl(settings.serviceOrigin, settings.apiKey, publisherFeedUrl(settings.hosts, feed)),
      excludeTitleText,
    });
  return Object.freeze({
    english: Object.freeze(ENGLISH.map(source)),
    dzongkha: Object.freeze(DZONGKHA.map(source)),
    international: source(INTERNATIONAL),
  });
}
