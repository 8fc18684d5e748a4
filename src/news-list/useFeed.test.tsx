/*
 * Runs useFeed against a fetch whose answers wait behind gates, so a test decides in which order
 * overlapping loads end. renderFeed puts the client into the context, the hook's requests are
 * numbered as they arrive, and open(i) lets answer i through; the test then reads the hook's
 * latest state, or the recorded series of states. The suite runs once with each twin of
 * drawLoaded, chosen through mockDrawing before a test renders. Request 0 is the load the hook
 * starts by itself, later ones are pulls.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { FeedSource } from '../feeds/catalog';
import { setErrorSink } from '../platform/errors';
import { deferred, feedFetch, items } from './__fixtures__/feedFetch';
import { FeedClientContext, useFeed, type Feed, type FeedClient, type FeedOptions } from './useFeed';

// Both ways a finished load is drawn: at once (phones) and in a transition (the web).
type Drawing = 'a phone' | 'the web';
/**
 * Jest lifts the mock factory above the imports and lets it refer to an outer variable like this
 * one because its name starts with mock.
 */
let mockDrawing: Drawing = 'a phone';
jest.mock('./drawing', () => {
  // The full file names pick out both twins, whichever one the test platform would resolve by
  // itself.
  const twins = { 'a phone': jest.requireActual('./drawing.native.ts'), 'the web': jest.requireActual('./drawing.ts') };
  // The twin is looked up at the call, not when the factory runs, so a change of mockDrawing takes
  // effect without loading the module again.
  return { drawLoaded: (change: () => void) => twins[mockDrawing].drawLoaded(change) };
});

const SOURCE: FeedSource = { label: 'BBS', tabName: 'bbs', feedUrl: 'https://feeds.example.org/v1/api.json?rss_url=x', useGuidAsSourceLink: true, excludeTitleText: '' };

let restoreSink: () => void;
const logged: string[] = [];
beforeEach(() => {
  // Emptied in place, since the sink and the assertions share this one array.
  logged.length = 0;
  restoreSink = setErrorSink((line) => logged.push(line));
});
afterEach(() => restoreSink());

type Answer = { items?: ReturnType<typeof items>; fail?: boolean; status?: number };

/** Each request waits for its own gate; `answers[i]` is what request i gets. */
function gatedNet(answers: Answer[], timeoutMs?: number) {
  // All gates exist from the start, so a test can open a later request's gate before an earlier
  // one's.
  const gates = answers.map(() => deferred<void>());
  let call = 0;
  const net = feedFetch(async () => {
    // The number is taken before the wait; taken after it, overlapping requests would be numbered
    // by when they end.
    const i = call++;
    await gates[i].promise;
    return answers[i];
  }, timeoutMs);
  // Opening inside act lets the state updates that follow the answer be applied before the test
  // goes on.
  return { ...net, open: (i: number) => act(async () => gates[i].resolve()) };
}

/** The hook under a client; `drawn` is every state it was drawn with, in order. */
function renderFeed(client: FeedClient, options?: FeedOptions, drawn: Feed[] = []) {
  const wrapper = ({ children }: { children: ReactNode }) => <FeedClientContext.Provider value={client}>{children}</FeedClientContext.Provider>;
  return renderHook(
    () => {
      const feed = useFeed(SOURCE, options);
      // Recorded while rendering, so states that were soon replaced can be checked too;
      // result.current shows just the latest.
      drawn.push(feed);
      return feed;
    },
    { wrapper },
  );
}

describe.each<Drawing>(['a phone', 'the web'])('useFeed, drawn as on %s', (platform) => {
  beforeEach(() => {
    mockDrawing = platform;
  });

  it('resolves a pull once its load has ended, and keeps the spinner until then', async () => {
    const net = gatedNet([{ items: items(1, 'first') }, { items: items(2, 'pulled') }, { fail: true }]);
    const { result } = await renderFeed(net.client);
    await net.open(0);
    expect(result.current.outcome).toBe('loaded');

    let ended = false;
    let pulled!: Promise<void>;
    await act(async () => {
      // The promise is stored, not returned: act would otherwise wait for a pull whose gate is
      // opened further down.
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
    // The exact one-entry array also shows that the two successful loads reported nothing.
    expect(logged).toEqual([expect.stringContaining('Network request failed')]);
  });

  it('takes the spinner away with the rows its pull brought, never before them', async () => {
    const net = gatedNet([{ items: items(1, 'first') }, { items: items(2, 'pulled') }]);
    const drawn: Feed[] = [];
    const { result } = await renderFeed(net.client, {}, drawn);
    await net.open(0);
    await act(async () => void result.current.refresh());
    // Marks where the drawings caused by the pull's answer begin; the ones before it rightly show
    // the old single row.
    const from = drawn.length;
    await net.open(1);
    const after = drawn.slice(from).map((feed) => [feed.refreshing, feed.news.length]);
    // The pair [false, 1] would be a drawing with the spinner gone and the old row still there.
    // [true, 2] in between would pass.
    expect(after).not.toContainEqual([false, 1]);
    expect(after.at(-1)).toEqual([false, 2]);
  });

  it('gives the spinner to the newest pull, and an older pull ending later changes nothing', async () => {
    const net = gatedNet([{ items: items(1, 'first') }, { items: items(1, 'older') }, { items: items(1, 'newer') }]);
    const { result } = await renderFeed(net.client);
    await net.open(0);
    // Both pulls start before either answer: the older is request 1, the newer request 2.
    await act(async () => {
      void result.current.refresh();
      void result.current.refresh();
    });
    await net.open(2);
    // Request 1 is still held here, so an older pull under way does not keep the spinner.
    expect(result.current.refreshing).toBe(false);
    expect(result.current.news[0].title).toBe('newer headline 0');
    await net.open(1);
    expect(result.current.news[0].title).toBe('newer headline 0');
  });

  it('tells its caller of the first answer once, and not for a page that has gone', async () => {
    const net = gatedNet([{ items: items(1, 'first') }, { items: [] }, { items: [] }]);
    const onFirstLoad = jest.fn();
    const { result } = await renderFeed(net.client, { onFirstLoad });
    // This pull is request 1 and starts while the first load, request 0, is still held.
    await act(async () => void result.current.refresh());
    await net.open(1);
    expect(onFirstLoad).not.toHaveBeenCalled();
    // The first load still counts when a pull has overtaken it.
    await net.open(0);
    expect(onFirstLoad).toHaveBeenCalledTimes(1);
    // The late first load is reported to the caller, yet its one row does not replace the pull's
    // empty list.
    expect(result.current.news).toEqual([]);
    await act(async () => void result.current.refresh());
    await net.open(2);
    expect(onFirstLoad).toHaveBeenCalledTimes(1);

    const late = gatedNet([{ items: items(1, 'late') }]);
    const gone = jest.fn();
    const view = await renderFeed(late.client, { onFirstLoad: gone });
    // The page goes while its request is still held, so the answer arrives with no hook left to
    // tell.
    await view.unmount();
    await late.open(0);
    expect(gone).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, string[], string]>([
    ['with news', { items: items(1, 'pulled') }, ['pulled headline 0'], 'loaded'],
    ['failing: the list stays as it was', { fail: true }, ['first headline 0', 'first headline 1'], 'failed'],
    ['with a status other than 200: the list becomes the empty list', { status: 404 }, [], 'unread'],
  ])('applies a pull that ends %s', async (_, answer, titles, outcome) => {
    // Two rows come first, so a kept list, a replaced one and an emptied one give different
    // titles.
    const net = gatedNet([{ items: items(2, 'first') }, answer]);
    const { result } = await renderFeed(net.client);
    await net.open(0);
    await act(async () => void result.current.refresh());
    await net.open(1);
    expect(result.current.news.map((n) => n.title)).toEqual(titles);
    expect(result.current.outcome).toBe(outcome);
  });

  it.each<[string, Answer]>([
    ['news', { items: items(1, 'older') }],
    ['a failure', { fail: true }],
    ['a status other than 200', { status: 500 }],
  ])('leaves the newer list alone when an older load ends later with %s', async (_, older) => {
    const net = gatedNet([older, { items: items(2, 'newer') }]);
    const { result } = await renderFeed(net.client);
    await act(async () => void result.current.refresh());
    await net.open(1);
    // The older load, request 0, ends last; neither its rows nor its failure may change the list
    // or the outcome.
    await net.open(0);
    expect(result.current.news.map((n) => n.title)).toEqual(['newer headline 0', 'newer headline 1']);
    expect(result.current.outcome).toBe('loaded');
  });

  it('fails a load whose answer does not come in time, ends its pull, and drops the answer that comes late', async () => {
    // The loader's own tests time out real sockets; here the client's time-out reaches the hook.
    const net = gatedNet([{ items: items(1, 'late') }, { items: items(1, 'late') }, { items: items(2, 'fresh') }], 100);
    const { result } = await renderFeed(net.client);
    // Gate 0 stays shut, so it is the 100 ms time-out that ends this load.
    await waitFor(() => expect(result.current.outcome).toBe('failed'));
    expect(logged).toEqual([expect.stringContaining('TimeoutError')]);
    // The answer held one item, so the empty list below shows that it was dropped.
    await net.open(0);
    expect(result.current.news).toEqual([]);

    let pulled!: Promise<void>;
    await act(async () => {
      pulled = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    // Here act may wait for the pull itself: gate 1 is never opened, and the time-out ends it.
    await act(() => pulled);
    expect(result.current).toMatchObject({ refreshing: false, outcome: 'failed', news: [] });

    await act(async () => {
      pulled = result.current.refresh();
    });
    // Opened right after the request, since this pull has the same 100 ms limit; it shows that a
    // load works again after two time-outs.
    await net.open(2);
    await act(() => pulled);
    expect(result.current.news.map((n) => n.title)).toEqual(['fresh headline 0', 'fresh headline 1']);
    expect(result.current.outcome).toBe('loaded');
  });
});
