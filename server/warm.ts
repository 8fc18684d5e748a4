import { DEFAULT_PUBLISHER_HOSTS } from '../wire/feedApi';
import { publisherFeeds } from '../wire/feeds';
import { normalizeFeedUrl } from './feedRoute';
import { checkTarget, type AddressPolicy } from './upstream';

/** The app's own feeds, as the catalogue lists them. */
export const APP_FEEDS: readonly string[] = publisherFeeds(DEFAULT_PUBLISHER_HOSTS).map((feed) => feed.url);

/**
 * The feeds fetched at start and kept fresh whether read or not, each in the
 * one form the cache keys on: "app" (or nothing) for the app's own feeds,
 * "none" for none, or addresses separated by commas or spaces. The app's
 * feeds that the allowlist leaves out are passed over; a listed address it
 * refuses is a mistake in the setting.
 */
export function readWarmFeeds(value: string | undefined, policy: AddressPolicy): string[] {
  const raw = (value ?? '').trim();
  if (raw.toLowerCase() === 'none') return [];
  const isDefault = raw === '' || raw.toLowerCase() === 'app';
  const feeds = new Set<string>();
  for (const entry of isDefault ? APP_FEEDS : raw.split(/[\s,]+/).filter(Boolean)) {
    let url: URL;
    try {
      url = normalizeFeedUrl(new URL(entry));
    } catch {
      throw new Error(`NUVRO_SERVICE_WARM_FEEDS has an entry that is not an address: "${entry.slice(0, 100)}".`);
    }
    const refusal = checkTarget(url, policy);
    if (refusal && isDefault) continue;
    if (refusal) throw new Error(`NUVRO_SERVICE_WARM_FEEDS names ${url.href.slice(0, 100)}, which is refused: ${refusal}`);
    feeds.add(url.href);
  }
  return [...feeds];
}
