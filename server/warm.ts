import { normalizeFeedUrl } from './addresses';

/**
 * A setting that lists feeds, each read into the one form the cache and the
 * allowlist key on: "app" for the app's own feeds, "none" for none, or
 * addresses separated by commas or spaces ("app" may stand among them).
 * `check` says why a listed address is refused; the app's own feeds that it
 * refuses are passed over, any other is a mistake in the setting.
 */
export function readFeedList(
  name: string,
  value: string,
  appFeeds: readonly string[],
  check: (url: URL) => string | null = () => null,
): string[] {
  const raw = value.trim();
  if (raw.toLowerCase() === 'none') return [];
  const feeds = new Set<string>();
  for (const entry of raw.split(/[\s,]+/).filter(Boolean)) {
    const isApp = entry.toLowerCase() === 'app';
    for (const address of isApp ? appFeeds : [entry]) {
      let url: URL;
      try {
        url = normalizeFeedUrl(new URL(address));
      } catch {
        throw new Error(`${name} has an entry that is not an address: "${address.slice(0, 100)}".`);
      }
      const refusal = check(url);
      if (refusal && isApp) continue;
      if (refusal) throw new Error(`${name} names ${url.href.slice(0, 100)}, which is refused: ${refusal}`);
      feeds.add(url.href);
    }
  }
  return [...feeds];
}
