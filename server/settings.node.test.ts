import { DEFAULT_PUBLISHER_HOSTS } from '../wire/feedApi';
import { publisherFeeds } from '../wire/feeds';
import { DEFAULT_ALLOWED_HOSTS, readSettings } from './settings';

const KEY = 'a'.repeat(40);

describe('readSettings', () => {
  it('defaults to loopback, port 8787 and the publishers of the catalogue', () => {
    const settings = readSettings({ NUVRO_SERVICE_API_KEYS: KEY });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      apiKeys: [KEY],
      allowedHosts: DEFAULT_ALLOWED_HOSTS,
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
    expect(settings.allowedHosts).toEqual(['feeds.example.org', '127.0.0.1:8080']);
    expect(settings.loopbackUpstreams).toEqual(['127.0.0.1:8080', '::1:9090']);
    expect(settings.cacheTtlMs).toBe(60_000);
    expect(settings.port).toBe(0);
    expect(settings.workers).toBe(4);
    expect(settings.timeZone).toBe('UTC');
    expect(settings.pictureHosts).toEqual(['media.example.org']);
    // Unset, the relay follows the allowlist.
    expect(readSettings({ NUVRO_SERVICE_API_KEYS: KEY }).pictureHosts).toBeUndefined();
    expect(settings.maxAnswerBytes).toBe(1024 * 1024);
  });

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
  ])('refuses %s, without echoing keys', (_name, env, message) => {
    const read = () => readSettings({ NUVRO_SERVICE_API_KEYS: KEY, ...env });
    expect(read).toThrow(message);
    try {
      read();
    } catch (error) {
      expect((error as Error).message).not.toContain('Secret-Key-123');
      expect((error as Error).message).not.toContain(KEY);
    }
  });

  const appFeeds = publisherFeeds(DEFAULT_PUBLISHER_HOSTS).map((feed) => feed.url);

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
    expect(appFeeds).toHaveLength(8);
    expect(readSettings({ NUVRO_SERVICE_API_KEYS: KEY, ...env }).warmFeeds).toEqual(warmFeeds);
  });
});
