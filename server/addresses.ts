import { BlockList, isIP } from 'node:net';

// Upstream fetches may only reach the public internet: a feed address (or a
// redirect) must never make this service talk to itself, the local network or
// a cloud metadata endpoint.
const blocked = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  // IPv4-compatible (::a.b.c.d, the unspecified and loopback addresses among them) and
  // IPv4-translated (::ffff:0:a.b.c.d) spellings; IPv4-mapped ones are checked as IPv4.
  ['::', 96],
  ['::ffff:0:0:0', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(network, prefix, 'ipv6');
}

/** True for loopback, private, link-local, shared, reserved and multicast addresses. */
export function isNonPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  return blocked.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** The host part of a URL without IPv6 brackets, as the resolver and `isIP` want it. */
export function bareHostname(url: URL): string {
  const { hostname } = url;
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

export function effectivePort(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/**
 * Allowlist entries are host names ("www.bbs.bt": default port only) or
 * host:port pairs ("127.0.0.1:8080": that port only).
 */
export function isAllowedHost(url: URL, allowedHosts: readonly string[]): boolean {
  const host = url.hostname.toLowerCase();
  const withPort = `${host}:${effectivePort(url)}`;
  const defaultPort = url.port === '';
  return allowedHosts.some((entry) => entry === withPort || (defaultPort && entry === host));
}

/**
 * One form per feed address, before the allowlist, the cache and the fetch:
 * the URL parser lowercases scheme and host and drops a default port; the
 * fragment never reaches a server, and an empty query is no query.
 */
export function normalizeFeedUrl(url: URL): URL {
  const normal = new URL(url.href);
  normal.hash = '';
  if (normal.search === '?' || normal.search === '') normal.search = '';
  return normal;
}

/** Which feeds may be asked for: any feed on `allowedHosts`, and each of `allowedFeeds` exactly (normalised). */
export interface FeedPolicy {
  allowedHosts: readonly string[];
  allowedFeeds: readonly string[];
}

/** The hosts fetches and redirects may reach: the open hosts and those of the listed feeds. */
export function fetchHosts(policy: FeedPolicy): string[] {
  const hosts = new Set(policy.allowedHosts);
  for (const href of policy.allowedFeeds) {
    const url = new URL(href);
    hosts.add(url.port === '' ? url.hostname : `${url.hostname}:${url.port}`);
  }
  return [...hosts];
}

/** Null when a normalised feed address may be asked for; else why not. */
export function feedRefusal(url: URL, policy: FeedPolicy, listed: ReadonlySet<string>): string | null {
  if (listed.has(url.href) || isAllowedHost(url, policy.allowedHosts)) return null;
  return policy.allowedHosts.length === 0
    ? 'This service answers the app\'s own feeds only, and this is not one of them.'
    : `The feed ${url.href.slice(0, 200)} is not one this service answers: its host is not on the allowlist, nor is the feed listed.`;
}

/** Addresses and networks ("127.0.0.0/8", "::1", "10.0.0.5") as one list to check callers against. */
export function addressList(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [network, prefix] = entry.split('/');
    const family = isIP(network) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(network, family);
    else list.addSubnet(network, Number(prefix), family);
  }
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
}

/** An address or network entry as `addressList` takes it, or null when it is neither. */
export function addressEntry(entry: string): string | null {
  const [network, prefix, extra] = entry.split('/');
  const family = isIP(network);
  if (family === 0 || extra !== undefined) return null;
  if (prefix === undefined) return network;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > (family === 4 ? 32 : 128)) return null;
  return `${network}/${Number(prefix)}`;
}
