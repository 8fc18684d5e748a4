// What the app and our feed service agree on: the request, the answer's
// fields, the account key and the publishers' default hosts. Plain TypeScript
// with no imports, so the app's bundle, jest and the service all take it as is.

/** The one path the service answers feeds on. */
export const FEED_API_PATH = '/v1/api.json';

/** The request's query parameters, in the order the app sends them. */
export const FEED_API_PARAMS = ['rss_url', 'api_key', 'count', 'order_by', 'order_dir'] as const;
export type FeedApiParam = (typeof FEED_API_PARAMS)[number];

export const FEED_API_MAX_COUNT = 50;
export const FEED_API_DEFAULT_COUNT = 10;
export const FEED_API_ORDER_FIELDS = ['pubDate', 'title', 'author'] as const;
type FeedApiOrderField = (typeof FEED_API_ORDER_FIELDS)[number];
export const FEED_API_ORDER_DIRECTIONS = ['desc', 'asc'] as const;
type FeedApiOrderDirection = (typeof FEED_API_ORDER_DIRECTIONS)[number];

export interface FeedApiQuery {
  readonly rssUrl: string;
  readonly apiKey: string;
  readonly count?: number;
  readonly orderBy?: FeedApiOrderField;
  readonly orderDir?: FeedApiOrderDirection;
}

/** What the app asks for every list: the newest fifty. */
export const APP_LIST_QUERY = { count: FEED_API_MAX_COUNT, orderBy: 'pubDate', orderDir: 'desc' } as const;

/** One item of an answer. `title`, `description` and `content` are HTML. */
export interface FeedApiItem {
  readonly title: string;
  /** "YYYY-MM-DD HH:MM:SS" on the service's clocks (Asia/Thimphu, UTC+6, unless set otherwise), no zone written; null when the feed gives no readable date. */
  readonly pubDate: string | null;
  /** An absolute http(s) address, or null. */
  readonly link: string | null;
  /** The feed's own identifier text, whatever form it takes; null when missing. */
  readonly guid: string | null;
  readonly author: string;
  /** An absolute http(s) address, or "" when the item has no image. */
  readonly thumbnail: string;
  readonly description: string;
  /** The full text where the feed has one, else the description. */
  readonly content: string;
  readonly categories: readonly string[];
}

export interface FeedApiFeed {
  /** The feed address as the service read it (normalised). */
  readonly url: string;
  readonly title: string;
  readonly link: string;
  readonly author: string;
  readonly description: string;
  readonly image: string;
}

export interface FeedApiAnswer {
  readonly status: 'ok';
  readonly feed: FeedApiFeed;
  readonly items: readonly FeedApiItem[];
}

/** The JSON error form of every refusal. */
export interface FeedApiError {
  readonly status: 'error';
  readonly message: string;
}

/** RFC 3986 unreserved characters stay; everything else is percent-encoded from UTF-8, in uppercase hex. */
export function percentEncode(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      wellFormed += text[i] + text[i + 1];
      i++;
    } else {
      // A lone surrogate has no UTF-8 form; U+FFFD stands in, as in URL encoders.
      wellFormed += unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  // encodeURIComponent leaves !'()* alone, which RFC 3986 reserves.
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The request address for one feed, parameters in the fixed order; `serviceOrigin` without a path. */
export function feedApiUrl(serviceOrigin: string, query: FeedApiQuery): string {
  const values: Record<FeedApiParam, string | undefined> = {
    rss_url: query.rssUrl,
    api_key: query.apiKey,
    count: query.count === undefined ? undefined : String(query.count),
    order_by: query.orderBy,
    order_dir: query.orderDir,
  };
  const parts: string[] = [];
  for (const name of FEED_API_PARAMS) {
    const value = values[name];
    if (value !== undefined) parts.push(`${name}=${name === 'api_key' ? value : percentEncode(value)}`);
  }
  return `${serviceOrigin.replace(/\/+$/, '')}${FEED_API_PATH}?${parts.join('&')}`;
}

/** The account key's form: 40 lowercase ASCII letters and digits. */
const ACCOUNT_KEY_PATTERN = /^[a-z0-9]{40}$/;
export const ACCOUNT_KEY_FORM = '40 lowercase ASCII letters and digits';

export function isAccountKey(value: unknown): value is string {
  return typeof value === 'string' && ACCOUNT_KEY_PATTERN.test(value);
}

const KEY_IN_QUERY = /([?&]api_key=)[^&#\s"'<>]*/gi;

/** Replaces every `api_key` query value in a text with a mask, so addresses can be logged or shown. */
export function maskSecrets(text: string): string {
  return text.replace(KEY_IN_QUERY, '$1***');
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

/** Where the publishers' feeds live unless a deployment says otherwise. */
export const DEFAULT_PUBLISHER_HOSTS: PublisherHosts = Object.freeze({
  bbs: 'www.bbs.bt',
  businessBhutan: 'businessbhutan.bt',
  dailyBhutan: 'www.dailybhutan.com',
  kuensel: 'kuenselonline.com',
  theBhutanese: 'thebhutanese.bt',
  kuenselDzongkha: 'www.dzkuensel.bt',
  googleNews: 'news.google.com',
});
