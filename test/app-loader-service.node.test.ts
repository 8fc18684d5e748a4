// The app's own loader and catalogue against our feed service against a fake
// publisher, all on loopback: the whole road of a news list, minus the screen.
import {
  feed,
  startPublisher,
  startService,
  TEST_KEY,
  testSettings,
  type Publisher,
  type Service,
} from '../server/__fixtures__/harness';
import { buildCatalog, type Catalog } from '../src/feeds/catalog';
import { newsOf } from '../src/feeds/__fixtures__/results';
import { loadFeed } from '../src/feeds/loader';

/**
 * Filled once in beforeAll and shared by every test, so the tests only read them.
 */
let publisher: Publisher;
let service: Service;
let catalog: Catalog;

beforeAll(async () => {
  // Every publisher host below is this one server, so feeds are told apart by path and query
  // alone. Both Dzongkha addresses serve the same file, which is why one list of titles fits both.
  publisher = await startPublisher({
    '/news/?feed=rss2': feed('bbs-english.xml'),
    '/dzongkha/?feed=rss2': feed('bbs-dzongkha.xml'),
    '/feed/': feed('bbs-dzongkha.xml', 'text/xml'),
    '/rss/search?ceid=US:en&gl=US&hl=en-US&q=bhutan': feed('google-news.xml', 'application/xml; charset=utf-8'),
  });
  // Needs the publisher's host, so the publisher has to be running first.
  service = await startService(testSettings(publisher.host));
  const host = publisher.host;
  catalog = buildCatalog({
    serviceOrigin: service.origin,
    apiKey: TEST_KEY,
    hosts: { bbs: host, businessBhutan: host, dailyBhutan: host, kuensel: host, theBhutanese: host, kuenselDzongkha: host, googleNews: host },
  });
});

// Closed in the reverse order of starting, the service before the publisher it fetches from.
afterAll(async () => {
  await service.close();
  await publisher.close();
});

/**
 * Takes the app's real loader with a plain fetch; without a second argument no title text is given
 * to exclude.
 */
const load = async (feedUrl: string, excludeTitleText = '') => newsOf(await loadFeed(feedUrl, excludeTitleText, (url) => fetch(url)));

it('delivers both Dzongkha feeds with their Tibetan script intact', async () => {
  // Promise.all keeps the catalogue's order however the answers arrive, so the first result
  // belongs to the first source.
  const [bbs, kuensel] = await Promise.all(catalog.dzongkha.map((source) => load(source.feedUrl, source.excludeTitleText)));
  for (const news of [bbs, kuensel]) {
    expect(news.map((record) => record.title)).toEqual([
      'ཐིམ་ཕུ་ནང་ སློབ་གྲྭ་གསརཔ་ཅིག་ ཁ་ཕྱེ་ཡི།',
      'འབྲུག\u0f0cརྒྱང\u0f0cབསྒྲགས་ཀྱི་ གསར་འགྱུར་ ཆུ་ཚོད་ ༨ པའི།',
    ]);
  }
  // Several categories come out as one string joined with a comma and a space.
  expect(bbs[0]).toMatchObject({
    pubDate: '2025-06-10 13:30:00',
    link: 'http://www.bbs.bt/dzongkha/?p=98231',
    guid: 'http://www.bbs.bt/dzongkha/?p=98231',
    description: 'ཐིམ་ཕུ་ནང་ སློབ་གྲྭ་གསརཔ་ཅིག་ ད་རིས་ ཁ་ཕྱེ་ཡི།',
    categories: 'གསར་འགྱུར།, ཤེས་རིག',
    content: '<p>ཐིམ་ཕུ་ནང་ སློབ་གྲྭ་གསརཔ་ཅིག་ ད་རིས་ ཁ་ཕྱེ་ཡི། སློབ་ཕྲུག་ ༣༠༠ ལྷག་ལུ་ འབད་བཏུབ།</p>',
  });
});

it('builds English records newest first, with full content and categories', async () => {
  const news = await load(catalog.english[0].feedUrl);
  // Dates in this form sort the same as text and as time, so the order can be read straight off
  // the strings.
  expect(news.map((record) => record.pubDate)).toEqual([
    '2025-06-10 14:05:10',
    '2025-06-10 06:00:00',
    '2025-06-09 17:30:00',
    '2025-06-08 21:45:00',
  ]);
  expect(news[0]).toMatchObject({
    title: 'National Assembly passes Tourism Levy (Amendment) Bill \u2013 third reading',
    description: 'The National Assembly today passed the Tourism Levy (Amendment) Bill with 38 of 41 members voting in favour.',
    categories: 'Politics, Tourism & Economy, News',
    content: expect.stringContaining('which meets next week'),
  });
  expect(news[1].title).toBe('It\u2019s a record harvest for Bumthang\u2019s buckwheat growers');
  expect(news[2].categories).toBe('Agriculture, News');
});

it('leaves out the International items whose title holds "Kuensel"', async () => {
  // The fake publisher speaks plain http; the catalogue asks for Google News over https.
  const feedUrl = catalog.international.feedUrl.replace('rss_url=https%3A', 'rss_url=http%3A');
  // The exclusion minds capitals: with "Kuensel" as the text, the headline holding "KUENSEL" stays
  // in the list. The replaced part is the encoded scheme inside the rss_url parameter, so the
  // request still goes to the local service.
  const news = await load(feedUrl, catalog.international.excludeTitleText);
  expect(news.map((record) => record.title)).toEqual([
    "Bhutan's Gelephu Mindfulness City signs first investors - Reuters",
    'Why KUENSEL readers queue for the weekend edition - The Diplomat',
  ]);
});

// An unreachable publisher isn't an error to the caller: the promise resolves, and the list is
// empty.
it('gives the app an empty list when the publisher cannot be reached', async () => {
  // Business Bhutan is asked for over https, which the fake publisher does not speak: the service answers 502.
  await expect(load(catalog.english[1].feedUrl)).resolves.toEqual([]);
});
