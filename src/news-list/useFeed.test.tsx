import { act, renderHook, waitFor } from '@testing-library/react-native';

import { config } from '../config';
import type { FeedSource } from '../feeds/catalog';
import { setErrorSink } from '../platform/errors';
import { deferred, feedFetch, items } from './__fixtures__/feedFetch';
import { heldServer, nodeFetch } from './__fixtures__/nodeFetch';
import { useFeed } from './useFeed';

const SOURCE: FeedSource = { label: 'BBS', tabName: 'bbs', feedUrl: 'https://feeds.example.org/v1/api.json?rss_url=x', useGuidAsSourceLink: true, excludeTitleText: '' };

let restoreSink: () => void;
const logged: string[] = [];
beforeEach(() => {
  logged.length = 0;
  restoreSink = setErrorSink((line) => logged.push(line));
});
afterEach(() => restoreSink());

/** Each request waits for its own gate; `answers[i]` is what request i gets. */
function gatedNet(answers: { items?: ReturnType<typeof items>; fail?: boolean }[]) {
  const gates = answers.map(() => deferred<void>());
  let call = 0;
  const net = feedFetch(async () => {
    const i = call++;
    await gates[i].promise;
    return answers[i];
  });
  global.fetch = net.fetchFn as unknown as typeof fetch;
  return { ...net, open: (i: number) => act(async () => gates[i].resolve()) };
}

describe('useFeed', () => {
  it('resolves a pull once its load has ended, and keeps the spinner until then', async () => {
    const net = gatedNet([{ items: items(1, 'first') }, { items: items(2, 'pulled') }, { fail: true }]);
    const { result } = await renderHook(() => useFeed(SOURCE));
    await net.open(0);
    expect(result.current.outcome).toBe('loaded');

    let ended = false;
    let pulled!: Promise<void>;
    await act(async () => {
      pulled = result.current.refresh().then(() => void (ended = true));
    });
    expect(result.current.refreshing).toBe(true);
    expect(ended).toBe(false);
    await net.open(1);
    await pulled;
    expect(result.current).toMatchObject({ refreshing: false, outcome: 'loaded' });
    expect(result.current.news.map((n) => n.title)).toEqual(['pulled headline 0', 'pulled headline 1']);

    // A failed pull resolves too; its error goes to the reporter, the list stays.
    await act(async () => {
      pulled = result.current.refresh();
    });
    await net.open(2);
    await expect(pulled).resolves.toBeUndefined();
    expect(result.current).toMatchObject({ refreshing: false, outcome: 'failed' });
    expect(result.current.news).toHaveLength(2);
    expect(logged).toEqual([expect.stringContaining('Network request failed')]);
  });

  it('gives the spinner to the newest pull, and an older pull ending later changes nothing', async () => {
    const net = gatedNet([{ items: items(1, 'first') }, { items: items(1, 'older') }, { items: items(1, 'newer') }]);
    const { result } = await renderHook(() => useFeed(SOURCE));
    await net.open(0);
    await act(async () => {
      void result.current.refresh();
      void result.current.refresh();
    });
    await net.open(2);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.news[0].title).toBe('newer headline 0');
    await net.open(1);
    expect(result.current.news[0].title).toBe('newer headline 0');
  });

  it('tells its caller of the first answer once, and not for a page that has gone', async () => {
    const net = gatedNet([{ items: items(1, 'first') }, { items: [] }, { items: [] }]);
    const onFirstLoad = jest.fn();
    const { result } = await renderHook(() => useFeed(SOURCE, { onFirstLoad }));
    await act(async () => void result.current.refresh());
    await net.open(1);
    expect(onFirstLoad).not.toHaveBeenCalled();
    // The first load still counts when a pull has overtaken it.
    await net.open(0);
    expect(onFirstLoad).toHaveBeenCalledTimes(1);
    expect(result.current.news).toEqual([]);
    await act(async () => void result.current.refresh());
    await net.open(2);
    expect(onFirstLoad).toHaveBeenCalledTimes(1);

    const late = gatedNet([{ items: items(1, 'late') }]);
    const gone = jest.fn();
    const view = await renderHook(() => useFeed(SOURCE, { onFirstLoad: gone }));
    await view.unmount();
    await late.open(0);
    expect(gone).not.toHaveBeenCalled();
  });

  it('gives up on a request that never answers: the load fails, the pull ends, a late answer is dropped', async () => {
    jest.replaceProperty(config.feedService, 'timeoutMs', 150);
    const server = await heldServer();
    global.fetch = nodeFetch as unknown as typeof fetch;
    try {
      const source = { ...SOURCE, feedUrl: `${server.origin}/v1/api.json?rss_url=x&api_key=k` };
      const { result } = await renderHook(() => useFeed(source));
      const first = await server.request(0);
      await waitFor(() => expect(result.current.outcome).toBe('failed'));
      expect(logged).toEqual([expect.stringContaining('TimeoutError')]);
      // The request was let go, so the answer that finally comes reaches nobody.
      await first.closed;
      first.answer(200, JSON.stringify({ items: items(1, 'late') }));

      let pulled!: Promise<void>;
      await act(async () => {
        pulled = result.current.refresh();
      });
      expect(result.current.refreshing).toBe(true);
      await server.request(1);
      await act(() => pulled);
      expect(result.current).toMatchObject({ refreshing: false, outcome: 'failed', news: [] });

      await act(async () => {
        pulled = result.current.refresh();
      });
      (await server.request(2)).answer(200, JSON.stringify({ items: items(2, 'fresh') }));
      await act(() => pulled);
      expect(result.current.news.map((n) => n.title)).toEqual(['fresh headline 0', 'fresh headline 1']);
      expect(result.current.outcome).toBe('loaded');
    } finally {
      await server.close();
    }
  });
});
