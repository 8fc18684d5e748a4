// Real feeds from public feed-parser test suites (see __fixtures__/corpus/README.md),
// each served from a publisher on 127.0.0.1 with its HTTP headers, read
// through the service and compared with a second, independent reading of the
// same bytes: the same items, in feed order, with the same titles, links and dates.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { FeedApiItem } from '../wire/feedApi';
import { apiUrl, get, startPublisher, startService, testSettings, type Publisher, type Route, type Service } from './__fixtures__/harness';
import { htmlText, independentDecode, readIndependently, type IndependentItem } from './__fixtures__/corpus/independent';

const CORPUS = path.join(__dirname, '__fixtures__', 'corpus');
const headers = JSON.parse(readFileSync(path.join(CORPUS, 'headers.json'), 'utf8')) as Record<string, Record<string, string>>;

/** Bodies broken past what a reader repairs: answered as no feed. */
const REFUSED: Record<string, string> = {
  'feedparser-rs/malformed_feed.xml': 'an end tag that closes another element (</item> inside an open <link>)',
};
const files = Object.keys(headers).filter((file) => !(file in REFUSED));

/** What the publisher meant where its tools damaged the text: each item's description, read through the service. */
const REPAIRED: Record<string, string[]> = {
  'feedparser/demoronize-1.xml': ['don’t'],
  'feedparser/demoronize-2.xml': ['don’t'],
};

/**
 * Where the two readings part for a reason: what the service answers instead
 * of the independent reading, item by item.
 */
const EXPECTED_DIFFERENCES: Record<string, { reason: string; items: (independent: IndependentItem[]) => IndependentItem[] }> = {
  'feed-rs/rss_2.0_volpeon_hybrid.xml': {
    reason: 'RSS items dated only by an Atom <updated>: RSS itself has no date there, the service reads the Atom one',
    items: (independent) =>
      independent.map((item, index) => ({ ...item, time: [Date.UTC(2025, 2, 29), Date.UTC(2024, 6, 1)][index] })),
  },
};

function body(file: string): Route {
  const bytes = readFileSync(path.join(CORPUS, file));
  const { 'Content-Type': type, ...rest } = headers[file];
  const coding = rest['Content-Encoding'];
  return { body: coding === 'gzip' ? gzipSync(bytes) : coding === 'br' ? brotliCompressSync(bytes) : bytes, type, headers: rest };
}

// The service writes dates on Thimphu's clocks by default; read them back to a time with Intl's own zone data.
const thimphu = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Thimphu', timeZoneName: 'longOffset' });

function fromThimphu(pubDate: string): number {
  const wall = Date.parse(`${pubDate.replace(' ', 'T')}Z`);
  const zone = thimphu.formatToParts(wall).find((part) => part.type === 'timeZoneName')!.value;
  const [, sign, hours, minutes] = /GMT([+-])(\d{2}):(\d{2})/.exec(zone) ?? ['', '+', '00', '00'];
  return wall - (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000;
}

function ours(item: FeedApiItem): IndependentItem {
  return {
    title: htmlText(item.title),
    link: item.link,
    time: item.pubDate === null ? null : fromThimphu(item.pubDate),
  };
}

let publisher: Publisher;
let service: Service;

beforeAll(async () => {
  publisher = await startPublisher(Object.fromEntries(Object.keys(headers).map((file) => [`/${file}`, body(file)])));
  service = await startService(testSettings(publisher.host));
});

afterAll(async () => {
  await service.close();
  await publisher.close();
});

it('holds a corpus of some size, each feed with its headers', () => {
  expect(files.length).toBeGreaterThanOrEqual(20);
  for (const file of Object.keys(headers)) expect(headers[file]['Content-Type']).toMatch(/xml/);
});

async function answerFor(file: string) {
  const response = await get(apiUrl(service.origin, `${publisher.origin}/${file}`, { count: '50', order_by: null, order_dir: null }));
  return { status: response.status, answer: JSON.parse(response.body.toString('utf8')) };
}

it.each(Object.entries(REPAIRED))('%s reads as its publisher meant it', async (file, descriptions) => {
  const { status, answer } = await answerFor(file);
  expect(status).toBe(200);
  expect((answer.items as FeedApiItem[]).map((item) => item.description)).toEqual(descriptions);
});

it.each(Object.entries(REFUSED))('refuses %s: %s', async (file) => {
  const { status, answer } = await answerFor(file);
  expect({ status, answer: answer.status }).toEqual({ status: 422, answer: 'error' });
});

describe.each(files)('%s', (file) => {
  it('reads as an independent parser reads it', async () => {
    const feedUrl = `${publisher.origin}/${file}`;
    const { status, answer } = await answerFor(file);
    expect({ status, message: answer.message }).toEqual({ status: 200, message: undefined });

    const independent = readIndependently(independentDecode(readFileSync(path.join(CORPUS, file)), headers[file]['Content-Type']), feedUrl);
    const expected = EXPECTED_DIFFERENCES[file]?.items(independent) ?? independent;
    expect(independent.length).toBeGreaterThan(0);
    expect((answer.items as FeedApiItem[]).map(ours)).toEqual(expected.slice(0, 50));
  });
});
