// The loader as the web build runs it: the HTML parser is fetched the first time
// a headline or summary needs it. Real HTTP on 127.0.0.1 with Node's fetch.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { newsOf } from './__fixtures__/results';

// The Node tests take the phones' twin (jest.config.js); this one is the browser's.
jest.mock('./htmlParser', () => jest.requireActual('./htmlParser.ts'));

type Loader = typeof import('./loader');
type Parser = typeof import('./htmlParser');

const answers = new Map<string, string>();
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const body = answers.get(request.url!);
    if (body === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// A fresh module registry per test: each starts with the parser not yet fetched.
let loader: Loader;
let parser: Parser;
beforeEach(() => {
  jest.resetModules();
  loader = jest.requireActual<Loader>('./loader');
  parser = jest.requireMock<Parser>('./htmlParser');
});

const item = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  pubDate: '2024-05-01 10:00:00',
  link: 'https://example.bt/a',
  guid: null,
  description: '<p>Summary</p>',
  content: '<p>Body</p>',
  categories: ['News'],
  ...extra,
});

let serial = 0;
function load(...items: object[]) {
  const path = `/case${++serial}`;
  answers.set(path, JSON.stringify({ status: 'ok', feed: {}, items }));
  return loader.loadFeed(`${origin}${path}`, '').then(newsOf);
}

// `&hearts;` is not among the fast path's references, and a table can reorder text.
const NEEDS_PARSER = 'Hearts &hearts; and <table><tr><td>cells</td></tr></table> after';

describe('the HTML parser on demand', () => {
  it('is not fetched while every value takes the fast path', async () => {
    const news = await load(item('One &amp; two'), item('<b>Three</b>'));
    expect(news.map((n) => n.title)).toEqual(['One & two', 'Three']);
    expect(parser.htmlParserNow()).toBeNull();
  });

  it('is fetched by the first value that needs it, and the feed still comes whole and in order', async () => {
    const news = await load(item('First'), item(NEEDS_PARSER), item('Third', { description: 'Line one\n&hearts; line two' }));
    expect(news.map((n) => n.title)).toEqual(['First', 'Hearts ♥ and cells after', 'Third']);
    expect(news.map((n) => n.description)).toEqual(['Summary', 'Summary', 'Line one']);
    expect(parser.htmlParserNow()).not.toBeNull();
  });

  it.each([
    ['after', [item(NEEDS_PARSER), item('Bad', { pubDate: 7 })]],
    ['before', [item('Bad', { pubDate: 7 }), item(NEEDS_PARSER)]],
  ])('still reports the first bad item when it comes %s the one that needs the parser', async (_, items) => {
    await expect(load(...items)).rejects.toThrow('"pubDate" must be a string or null, not a number');
  });

  it('fails the whole load when the parser cannot be fetched, and the next load tries again', async () => {
    jest.doMock('parse5', () => {
      throw new Error('chunk failed');
    });
    await expect(load(item('Fine'), item(NEEDS_PARSER))).rejects.toThrow('chunk failed');
    expect(parser.htmlParserNow()).toBeNull();

    jest.dontMock('parse5');
    const news = await load(item('Fine'), item(NEEDS_PARSER));
    expect(news.map((n) => n.title)).toEqual(['Fine', 'Hearts ♥ and cells after']);
  });
});
