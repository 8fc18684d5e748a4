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

// Tibetan script, written out so an editor cannot swap the two tsheg marks:
// the BBS label uses the non-breaking tsheg U+0F0C, Kuensel's the plain U+0F0B.
export const BBS_DZONGKHA_LABEL =
  '\u0F60\u0F56\u0FB2\u0F74\u0F42\u0F0C\u0F62\u0F92\u0FB1\u0F44\u0F0C\u0F56\u0F66\u0F92\u0FB2\u0F42\u0F66\u0F0D';
export const KUENSEL_DZONGKHA_LABEL = '\u0F40\u0F74\u0F53\u0F0B\u0F42\u0F66\u0F63\u0F0D';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes everything but the RFC 3986 unreserved characters, byte by
 * byte in UTF-8 with uppercase hex. `encodeURIComponent` is not enough: it
 * leaves `!'()*` alone.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8Bytes(char)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function utf8Bytes(char: string): number[] {
  const cp = char.codePointAt(0)!;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  // A lone surrogate has no UTF-8 form; U+FFFD stands in, as in URL encoders.
  if (cp >= 0xd800 && cp <= 0xdfff) return [0xef, 0xbf, 0xbd];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
}

/** The feed conversion service's request for one publisher feed. */
export function feedRequestUrl(serviceOrigin: string, apiKey: string, publisherFeed: string): string {
  const origin = serviceOrigin.replace(/\/+$/, '');
  return (
    `${origin}/v1/api.json?rss_url=${percentEncode(publisherFeed)}` +
    `&api_key=${apiKey}&count=50&order_by=pubDate&order_dir=desc`
  );
}

export function buildCatalog(settings: CatalogSettings): Catalog {
  const { hosts } = settings;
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
      source('BBS', `http://${hosts.bbs}/news/?feed=rss2`, true),
      source('Business Bhutan', `https://${hosts.businessBhutan}/feed/`, false),
      source('Daily Bhutan', `https://${hosts.dailyBhutan}/rss/`, false),
      source('Kuensel', `https://${hosts.kuensel}/feed/`, false),
      source('The Bhutanese', `https://${hosts.theBhutanese}/feed/`, false),
    ]),
    dzongkha: Object.freeze([
      source(BBS_DZONGKHA_LABEL, `http://${hosts.bbs}/dzongkha/?feed=rss2`, true),
      source(KUENSEL_DZONGKHA_LABEL, `http://${hosts.kuenselDzongkha}/feed/`, true),
    ]),
    international: source(
      null,
      `https://${hosts.googleNews}/rss/search?ceid=US:en&gl=US&hl=en-US&q=bhutan`,
      false,
      'Kuensel',
    ),
  });
}
