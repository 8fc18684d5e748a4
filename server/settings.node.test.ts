/*
 * Feeds hand-made environments to readSettings and checks either the settings that come back or
 * the message it throws. Each environment is passed in as an argument, so the process's own
 * variables play no part and the cases share no state beyond constants. A well-formed key goes
 * into every one, because the keys are checked before anything else; a table row is spread over it
 * and may replace it. Expected feed lists are computed with publisherFeeds rather than written
 * out, so they follow the default hosts.
 */
import { DEFAULT_PUBLISHER_HOSTS } from '../wire/feedApi';
import { publisherFeeds } from '../wire/feeds';
import { readSettings } from './settings';

/**
 * Forty lowercase letters pass the account key form. Without a valid key, readSettings would stop
 * at the key check and a case would never reach the setting it is about.
 */
const KEY = 'a'.repeat(40);

describe('readSettings', () => {
  it('defaults to loopback, port 8787 and the app\'s own eight feeds only', () => {
    const settings = readSettings({ NUVRO_SERVICE_API_KEYS: KEY });
    // Only the properties named here are compared, but the arrays among them must match in full.
    // The seconds are already multiplied out: a TTL of 300 becomes 300_000 and a timeout of 10
    // becomes 10_000. The feeds come back normalised yet are compared with the plain
    // publisherFeeds addresses, so this also holds the default addresses to being in normal form
    // already.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      apiKeys: [KEY],
      allowedHosts: [],
      allowedFeeds: publisherFeeds(DEFAULT_PUBLISHER_HOSTS).map((feed) => feed.url),
      newFeedsPerMinute: 30,
      trustedProxies: ['127.0.0.0/8', '::1'],
      healthCallers: ['127.0.0.0/8', '::1'],
      cacheTtlMs: 300_000,
      upstreamTimeoutMs: 10_000,
      maxFeedBytes: 5 * 1024 * 1024,
      maxAnswerBytes: 16 * 1024 * 1024,
      corsOrigins: ['*'],
      loopbackUpstreams: [],
      workers: 1,
      timeZone: 'Asia/Thimphu',
    });
  });

  it('reads lists and numbers', () => {
    // The stray spaces and capitals are deliberate input: the expectations below depend on
    // trimming and on host names being lower-cased.
    const settings = readSettings({
      NUVRO_SERVICE_API_KEYS: ` ${KEY}, ${'b'.repeat(40)} `,
      NUVRO_SERVICE_ALLOWED_HOSTS: 'Feeds.Example.org, 127.0.0.1:8080',
      NUVRO_SERVICE_LOOPBACK_UPSTREAMS: '127.0.0.1:8080,[::1]:9090',
      NUVRO_SERVICE_CACHE_TTL: '60',
      NUVRO_SERVICE_PORT: '0',
      NUVRO_SERVICE_WORKERS: '4',
      NUVRO_SERVICE_TIME_ZONE: ' UTC ',
      NUVRO_SERVICE_PICTURE_HOSTS: 'Media.Example.org',
      NUVRO_SERVICE_MAX_ANSWER_BYTES: '1048576',
    });
    expect(settings.apiKeys).toEqual([KEY, 'b'.repeat(40)]);
    // Each entry passes through the URL parser as an http address, which lower-cases the host and
    // drops only port 80, so 8080 stays.
    expect(settings.allowedHosts).toEqual(['feeds.example.org', '127.0.0.1:8080']);
    // Brackets are needed to parse an IPv6 host with a port, then stripped: "[::1]:9090" is kept
    // as "::1:9090".
    expect(settings.loopbackUpstreams).toEqual(['127.0.0.1:8080', '::1:9090']);
    expect(settings.cacheTtlMs).toBe(60_000);
    // Zero is the lowest port allowed and must survive as given; only an unset or blank value
    // falls back to 8787.
    expect(settings.port).toBe(0);
    expect(settings.workers).toBe(4);
    expect(settings.timeZone).toBe('UTC');
    // An explicit picture list replaces the fallback entirely, so feeds.example.org from the
    // allowlist is not added.
    expect(settings.pictureHosts).toEqual(['media.example.org']);
    // Unset, the relay follows the allowlist, else the app's own publishers.
    expect(readSettings({ NUVRO_SERVICE_API_KEYS: KEY, NUVRO_SERVICE_ALLOWED_HOSTS: 'feeds.example.org' }).pictureHosts).toEqual(['feeds.example.org']);
    // With neither picture hosts nor allowed hosts set, the list is built from the publisher
    // hosts. Only one of those is overridden here and the others keep their defaults, hence
    // toContain.
    expect(readSettings({ NUVRO_SERVICE_API_KEYS: KEY, NUVRO_HOST_BBS: 'media.bbs.example' }).pictureHosts).toContain('media.bbs.example');
    expect(settings.maxAnswerBytes).toBe(1024 * 1024);
  });

  // Several rows sit just past a rule: 1000 is under the 65536-byte minimum, 70000 is over 65535,
  // and /33 exceeds an IPv4 network's 32 bits. A publisher host of two spaces is refused rather
  // than defaulted, since those variables are not trimmed and only an unset or empty one takes the
  // default. Port 99999 passes the character check and fails in the URL parser.
  it.each([
    ['no key', { NUVRO_SERVICE_API_KEYS: ' , ' }, /NUVRO_SERVICE_API_KEYS is not set/],
    ['a short key', { NUVRO_SERVICE_API_KEYS: 'Secret-Key-123' }, /40 lowercase/],
    ['a path in the allowlist', { NUVRO_SERVICE_ALLOWED_HOSTS: 'example.org/feed' }, /not a host/],
    ['a path among the picture hosts', { NUVRO_SERVICE_PICTURE_HOSTS: 'www.bbs.bt/wp-content' }, /NUVRO_SERVICE_PICTURE_HOSTS has an entry that is not a host/],
    ['a public loopback exemption', { NUVRO_SERVICE_LOOPBACK_UPSTREAMS: '10.0.0.1:80' }, /loopback address:port/],
    ['an exemption without a port', { NUVRO_SERVICE_LOOPBACK_UPSTREAMS: '127.0.0.1' }, /loopback address:port/],
    ['a port out of range', { NUVRO_SERVICE_PORT: '70000' }, /NUVRO_SERVICE_PORT/],
    ['an answer cap below a real feed', { NUVRO_SERVICE_MAX_ANSWER_BYTES: '1000' }, /NUVRO_SERVICE_MAX_ANSWER_BYTES/],
    ['a TTL that is no number', { NUVRO_SERVICE_CACHE_TTL: 'five' }, /NUVRO_SERVICE_CACHE_TTL/],
    ['no workers', { NUVRO_SERVICE_WORKERS: '0' }, /NUVRO_SERVICE_WORKERS/],
    ['a warm feed off the allowlist', { NUVRO_SERVICE_WARM_FEEDS: 'https://example.org/feed/' }, /NUVRO_SERVICE_WARM_FEEDS names https:\/\/example.org\/feed\/, which is refused/],
    ['a warm feed that is no address', { NUVRO_SERVICE_WARM_FEEDS: 'kuenselonline.com/feed/' }, /NUVRO_SERVICE_WARM_FEEDS has an entry that is not an address/],
    ['a time zone that does not exist', { NUVRO_SERVICE_TIME_ZONE: 'Asia/Nowhere' }, /NUVRO_SERVICE_TIME_ZONE/],
    ['an offset instead of a zone name', { NUVRO_SERVICE_TIME_ZONE: '+06:00' }, /NUVRO_SERVICE_TIME_ZONE/],
    ['a publisher host with its scheme', { NUVRO_HOST_KUENSEL: 'https://kuenselonline.com' }, /NUVRO_HOST_KUENSEL is "https:\/\/kuenselonline.com", which is not a host name/],
    ['a publisher host with a path', { NUVRO_HOST_BBS: 'www.bbs.bt/news' }, /NUVRO_HOST_BBS is .* not a host name/],
    ['a publisher host of spaces', { NUVRO_HOST_GOOGLE_NEWS: '  ' }, /NUVRO_HOST_GOOGLE_NEWS is .* not a host name/],
    ['a publisher host with a port out of range', { NUVRO_HOST_THE_BHUTANESE: 'thebhutanese.bt:99999' }, /NUVRO_HOST_THE_BHUTANESE/],
    ['a listed feed that is no address', { NUVRO_SERVICE_ALLOWED_FEEDS: 'kuenselonline.com/feed/' }, /NUVRO_SERVICE_ALLOWED_FEEDS has an entry that is not an address/],
    ['a listed feed on a private address', { NUVRO_SERVICE_ALLOWED_FEEDS: 'http://10.0.0.1/feed/' }, /NUVRO_SERVICE_ALLOWED_FEEDS names http:\/\/10.0.0.1\/feed\/, which is refused/],
    ['no feed at all', { NUVRO_SERVICE_ALLOWED_FEEDS: 'none' }, /leave no feed to answer/],
    ['a health caller that is a name', { NUVRO_SERVICE_HEALTH_CALLERS: 'localhost' }, /NUVRO_SERVICE_HEALTH_CALLERS takes IP addresses/],
    ['a trusted proxy network past its width', { NUVRO_SERVICE_TRUSTED_PROXIES: '10.0.0.0/33' }, /NUVRO_SERVICE_TRUSTED_PROXIES takes IP addresses/],
  ])('refuses %s, without echoing keys', (_name, env, message) => {
    const read = () => readSettings({ NUVRO_SERVICE_API_KEYS: KEY, ...env });
    expect(read).toThrow(message);
    // The message is read from a second call. The assertion above has already proved that this
    // environment throws, so the checks inside the catch cannot be skipped unnoticed.
    try {
      read();
    } catch (error) {
      expect((error as Error).message).not.toContain('Secret-Key-123');
      // Most rows keep the valid key while another setting fails, so this covers errors that have
      // nothing to do with keys.
      expect((error as Error).message).not.toContain(KEY);
    }
  });

  // Computed in the describe body because the table below uses it while tests are being collected,
  // before any hook would run.
  const appFeeds = publisherFeeds(DEFAULT_PUBLISHER_HOSTS).map((feed) => feed.url);

  // App feeds outside the allowlist are dropped quietly, whereas a feed named outright and refused
  // throws, as the table above shows. In the last row the first two addresses become one once the
  // scheme is lower-cased and ":443" and "#top" are removed, so three entries give two feeds.
  // Commas and spaces both separate entries.
  it.each<[string, Record<string, string>, string[]]>([
    ['keeps the app\'s eight feeds warm by default', {}, appFeeds],
    ['reads "app" as the default', { NUVRO_SERVICE_WARM_FEEDS: 'app' }, appFeeds],
    ['turns warm start off with "none"', { NUVRO_SERVICE_WARM_FEEDS: 'none' }, []],
    [
      'passes over the app\'s feeds the allowlist leaves out',
      { NUVRO_SERVICE_ALLOWED_HOSTS: `${DEFAULT_PUBLISHER_HOSTS.bbs},${DEFAULT_PUBLISHER_HOSTS.kuensel}` },
      appFeeds.filter((url) => url.includes(`//${DEFAULT_PUBLISHER_HOSTS.bbs}/`) || url.includes(`//${DEFAULT_PUBLISHER_HOSTS.kuensel}/`)),
    ],
    [
      'reads a list in the form the cache keys on, each once',
      { NUVRO_SERVICE_WARM_FEEDS: `HTTPS://${DEFAULT_PUBLISHER_HOSTS.kuensel}:443/feed/#top, https://${DEFAULT_PUBLISHER_HOSTS.kuensel}/feed/ http://${DEFAULT_PUBLISHER_HOSTS.bbs}/news/?feed=rss2` },
      [`https://${DEFAULT_PUBLISHER_HOSTS.kuensel}/feed/`, `http://${DEFAULT_PUBLISHER_HOSTS.bbs}/news/?feed=rss2`],
    ],
  ])('%s', (_name, env, warmFeeds) => {
    // Guards the comparison below: an empty appFeeds would let the default rows pass with nothing
    // kept warm.
    expect(appFeeds).toHaveLength(8);
    expect(readSettings({ NUVRO_SERVICE_API_KEYS: KEY, ...env }).warmFeeds).toEqual(warmFeeds);
  });

  // Setting allowed hosts switches the feed list's default from "app" to "none", which is why
  // allowedFeeds is empty in that row. "News.Example.org:443" is expected as "news.example.org"
  // because the composed addresses are normalised afterwards. "none" gives an empty proxy list
  // instead of the loopback default.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof readSettings>>]>([
    [
      'composes the app\'s feeds from the hosts its build reads',
      { NUVRO_HOST_BBS: 'news.example.bt', NUVRO_HOST_GOOGLE_NEWS: 'News.Example.org:443' },
      {
        allowedHosts: [],
        allowedFeeds: publisherFeeds({ ...DEFAULT_PUBLISHER_HOSTS, bbs: 'news.example.bt', googleNews: 'news.example.org' }).map((feed) => feed.url),
      },
    ],
    ['opens every feed on the listed hosts, and no list of feeds then', { NUVRO_SERVICE_ALLOWED_HOSTS: 'feeds.example.org' }, { allowedHosts: ['feeds.example.org'], allowedFeeds: [] }],
    [
      'takes feeds besides the app\'s, each in one form',
      { NUVRO_SERVICE_ALLOWED_FEEDS: 'app, HTTPS://Feeds.Example.org:443/a/#x https://feeds.example.org/a/' },
      { allowedHosts: [], allowedFeeds: [...publisherFeeds(DEFAULT_PUBLISHER_HOSTS).map((feed) => feed.url), 'https://feeds.example.org/a/'] },
    ],
    [
      'keeps warm only the app\'s feeds that are answered',
      { NUVRO_SERVICE_ALLOWED_FEEDS: `http://${DEFAULT_PUBLISHER_HOSTS.bbs}/news/?feed=rss2` },
      { warmFeeds: [`http://${DEFAULT_PUBLISHER_HOSTS.bbs}/news/?feed=rss2`] },
    ],
    ['reads callers and proxies as addresses and networks', { NUVRO_SERVICE_HEALTH_CALLERS: '10.0.0.5, 192.168.0.0/16', NUVRO_SERVICE_TRUSTED_PROXIES: 'none' }, { healthCallers: ['10.0.0.5', '192.168.0.0/16'], trustedProxies: [] }],
  ])('%s', (_name, env, expected) => {
    // Each row names only the settings it is about, but an expected empty array still demands an
    // empty one.
    expect(readSettings({ NUVRO_SERVICE_API_KEYS: KEY, ...env })).toMatchObject(expected);
  });
});
