// Placeholder shape; the feeds work replaces the body.
export interface FeedSource {
  /** Tab label; null for the single International list. */
  readonly label: string | null;
  readonly feedUrl: string;
  readonly useGuidAsSourceLink: boolean;
  readonly excludeTitleText: string;
}

export interface PublisherHosts {
  readonly bbs: string;
  readonly businessBhutan: string;
  readonly dailyBhutan: string;
  readonly kuensel: string;
  readonly theBhutanese: string;
  readonly kuenselDzongkha: string;
  readonly googleNews: string;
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

export function buildCatalog(settings: CatalogSettings): Catalog {
  void settings;
  throw new Error('not built yet');
}
