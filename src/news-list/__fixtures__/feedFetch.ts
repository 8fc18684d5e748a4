// A stand-in for the network: answers feed requests from the test's table, and
// lets a test hold an answer back to control when each load completes. The
// lists reach it through their feed client.
import type { FeedClient } from '../useFeed';

export interface FixtureItem {
  title: string;
  description?: string;
  pubDate?: string | null;
  link?: string | null;
  guid?: string | null;
  content?: string | null;
  categories?: (string | null)[];
}

export function items(count: number, prefix: string): FixtureItem[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `${prefix} headline ${i}`,
    description: `<p>${prefix} summary ${i}</p>\n<p>more</p>`,
    pubDate: `2026-12-1${i % 10} 08:00:00`,
    link: `https://news.example/${prefix}/${i}`,
    guid: `https://news.example/?p=${i}`,
    content: `<p>${prefix} body ${i}</p>`,
    categories: ['Nation'],
  }));
}

interface Answer {
  status?: number;
  items?: FixtureItem[];
  body?: string;
  fail?: boolean;
}

type Route = (url: string) => Answer | Promise<Answer>;

export function feedFetch(route: Route, timeoutMs?: number) {
  const requests: string[] = [];
  const fetchFn = jest.fn(async (url: string) => {
    requests.push(url);
    const answer = await route(url);
    if (answer.fail) throw new TypeError('Network request failed');
    const text = answer.body ?? JSON.stringify({ status: 'ok', items: answer.items ?? [] });
    const bytes = new TextEncoder().encode(text);
    return {
      status: answer.status ?? 200,
      ok: (answer.status ?? 200) === 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      // Phones read UTF-8 answers as text (the screen tests run as a phone).
      text: async () => text,
    } as unknown as Response;
  });
  const client: FeedClient = { fetch: fetchFn, timeoutMs };
  return { fetchFn, requests, client };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
