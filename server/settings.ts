// Every setting comes from the environment, so one build runs anywhere.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { ACCOUNT_KEY_FORM, DEFAULT_PUBLISHER_HOSTS, isAccountKey, type PublisherHosts } from '../wire/feedApi';
import { publisherFeeds } from '../wire/feeds';
import { addressEntry, feedRefusal, fetchHosts, normalizeFeedUrl } from './addresses';
import { isTimeZone } from './dates';
import { checkTarget } from './upstream';
import { readFeedList } from './warm';
import { BUILD_FILE_LIST } from './webApp';

export interface ServiceSettings {
  host: string;
  port: number;
  apiKeys: string[];
  /** Host names (default port only) or host:port pairs any feed on which may be asked for, fetched and redirected to. */
  allowedHosts: string[];
  /** Feeds that may be asked for exactly, normalised; their hosts may be fetched and redirected to as well. */
  allowedFeeds: string[];
  /** Hosts whose http pictures the service relays for the web app. */
  pictureHosts: string[];
  cacheTtlMs: number;
  /** Seconds a caching proxy may serve an answer past its lifetime while the service answers errors. */
  staleIfErrorSeconds: number;
  cacheMaxFeeds: number;
  /** Bytes of parsed feeds and finished answers the cache may hold, by estimate. */
  cacheMaxBytes: number;
  /** Upstream fetches in flight at once. */
  maxUpstreamFetches: number;
  upstreamTimeoutMs: number;
  maxFeedBytes: number;
  /** Bytes one answer may take before compression; past them it is refused. */
  maxAnswerBytes: number;
  maxRedirects: number;
  /** Requests per minute and client address; 0 turns the limit off. */
  rateLimitPerMinute: number;
  /** Feeds the cache does not know that one client may have fetched per minute; 0 turns the budget off. */
  newFeedsPerMinute: number;
  /** Addresses and networks whose X-Forwarded-For names the client (its last entry). */
  trustedProxies: string[];
  /** Addresses and networks that /healthz shows its figures to, when they come straight, not through a proxy. */
  healthCallers: string[];
  /** "*" or the exact origins a browser may call from. */
  corsOrigins: string[];
  /** Loopback address:port pairs exempt from the public-address rule; for local test publishers only. */
  loopbackUpstreams: string[];
  /** Folder of the app's finished web build to serve from this origin; none when unset. */
  webRoot?: string;
  /** Processes serving the port; more than one runs them as cluster workers. */
  workers: number;
  /** Feed addresses fetched at start and kept fresh whether read or not. */
  warmFeeds: string[];
  /** The IANA time zone whose clocks an item's `pubDate` is written on. */
  timeZone: string;
}

export class SettingsError extends Error {}

/** A real list of 50 items is under 1 MB; escaping can make a capped body ten times its size. */
export const DEFAULT_MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** Where a proxy on this machine comes from, and who may read the operator's figures by default. */
const LOOPBACK_NETWORKS: readonly string[] = ['127.0.0.0/8', '::1'];

/** The build settings of the publishers' hosts, as app.config.ts reads them. */
const PUBLISHER_HOST_VARIABLES: Readonly<Record<keyof PublisherHosts, string>> = {
  bbs: 'NUVRO_HOST_BBS',
  businessBhutan: 'NUVRO_HOST_BUSINESS_BHUTAN',
  dailyBhutan: 'NUVRO_HOST_DAILY_BHUTAN',
  kuensel: 'NUVRO_HOST_KUENSEL',
  theBhutanese: 'NUVRO_HOST_THE_BHUTANESE',
  kuenselDzongkha: 'NUVRO_HOST_KUENSEL_DZONGKHA',
  googleNews: 'NUVRO_HOST_GOOGLE_NEWS',
};
/** Bhutan's clocks (UTC+6 all year), where the app's readers are. */
export const DEFAULT_TIME_ZONE = 'Asia/Thimphu';

type Env = Record<string, string | undefined>;

function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function hostEntry(name: string, entry: string): string {
  const refuse = () => new SettingsError(`${name} has an entry that is not a host or host:port: "${entry}".`);
  if (/[/@?#\s\\]/.test(entry)) throw refuse();
  let url: URL;
  try {
    url = new URL(`http://${entry}`);
  } catch {
    throw refuse();
  }
  if (url.hostname === '') throw refuse();
  return url.port === '' ? url.hostname : `${url.hostname}:${url.port}`;
}

function loopbackEntry(name: string, entry: string): string {
  const normal = hostEntry(name, entry);
  const url = new URL(`http://${normal}`);
  const address = url.hostname.replace(/^\[|\]$/g, '');
  if (url.port === '' || !(/^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1')) {
    throw new SettingsError(`${name} takes loopback address:port pairs only, such as 127.0.0.1:8080.`);
  }
  return `${address}:${url.port}`;
}

/**
 * The publishers' hosts the app's build composes its eight feed addresses
 * from: the same variables, read the same way (unset or empty is the
 * default). A value that cannot stand as a host in an address would give the
 * app feeds nobody can answer, so it stops the service instead.
 */
function readPublisherHosts(env: Env): PublisherHosts {
  const hosts = {} as Record<keyof PublisherHosts, string>;
  for (const [key, name] of Object.entries(PUBLISHER_HOST_VARIABLES) as [keyof PublisherHosts, string][]) {
    const raw = env[name];
    const value = raw === undefined || raw === '' ? DEFAULT_PUBLISHER_HOSTS[key] : raw;
    let host: string | null = null;
    if (!/[/@?#\\\s]/.test(value)) {
      try {
        host = new URL(`http://${value}/`).host;
      } catch {
        host = null;
      }
    }
    if (!host) {
      throw new SettingsError(
        `${name} is "${value.slice(0, 100)}", which is not a host name: the app's build writes it into its feed addresses as it stands ` +
          `(such as ${DEFAULT_PUBLISHER_HOSTS[key]}), and this service reads the same variable to know those feeds. Set it, for both, to the host alone.`,
      );
    }
    hosts[key] = value;
  }
  return hosts;
}

function addressEntries(env: Env, name: string, fallback: readonly string[]): string[] {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return [...fallback];
  if (raw.toLowerCase() === 'none') return [];
  return listOf(raw).map((entry) => {
    const normal = addressEntry(entry);
    if (normal === null) throw new SettingsError(`${name} takes IP addresses and networks (such as 127.0.0.0/8 or ::1), or "none": "${entry.slice(0, 60)}" is neither.`);
    return normal;
  });
}

export function readSettings(env: Env = process.env): ServiceSettings {
  const keysVariable = 'NUVRO_SERVICE_API_KEYS';
  const apiKeys = listOf(env[keysVariable]);
  if (apiKeys.length === 0) {
    throw new SettingsError(`${keysVariable} is not set: give the service at least one 40-character key.`);
  }
  // Keys are never echoed, not even malformed ones.
  if (!apiKeys.every(isAccountKey)) {
    throw new SettingsError(`${keysVariable} must list keys of ${ACCOUNT_KEY_FORM}, separated by commas.`);
  }

  // The app's own feeds, as its build composes them; by default the only ones answered.
  const publisherHosts = readPublisherHosts(env);
  const appFeeds = publisherFeeds(publisherHosts).map((feed) => normalizeFeedUrl(new URL(feed.url)).href);
  const allowedVariable = 'NUVRO_SERVICE_ALLOWED_HOSTS';
  const allowedHosts = listOf(env[allowedVariable]).map((entry) => hostEntry(allowedVariable, entry));
  const feedsVariable = 'NUVRO_SERVICE_ALLOWED_FEEDS';
  const feedsValue = env[feedsVariable]?.trim() || (allowedHosts.length > 0 ? 'none' : 'app');

  // The relay serves the pictures of the publishers the service reads: by default
  // the app's own, else the hosts the operator opened.
  const pictureVariable = 'NUVRO_SERVICE_PICTURE_HOSTS';
  const pictureRaw = listOf(env[pictureVariable]);
  const pictureHosts =
    pictureRaw.length > 0
      ? pictureRaw.map((entry) => hostEntry(pictureVariable, entry))
      : allowedHosts.length > 0
        ? allowedHosts
        : [...new Set(Object.values(publisherHosts).map((entry) => hostEntry(pictureVariable, entry)))];

  const corsOrigins = listOf(env.NUVRO_SERVICE_CORS_ORIGINS);
  for (const origin of corsOrigins) {
    if (origin !== '*' && !/^https?:\/\/[^/?#\s]+$/.test(origin)) {
      throw new SettingsError(`NUVRO_SERVICE_CORS_ORIGINS takes "*" or origins such as https://app.example.org.`);
    }
  }

  const webRoot = env.NUVRO_SERVICE_WEB_ROOT?.trim() || undefined;
  if (webRoot !== undefined && !['index.html', BUILD_FILE_LIST].every((name) => existsSync(path.join(webRoot, name)))) {
    throw new SettingsError(`NUVRO_SERVICE_WEB_ROOT must be the folder of a web build (made by npm run build:web), with its index.html and ${BUILD_FILE_LIST}.`);
  }

  const loopbackUpstreams = listOf(env.NUVRO_SERVICE_LOOPBACK_UPSTREAMS).map((entry) => loopbackEntry('NUVRO_SERVICE_LOOPBACK_UPSTREAMS', entry));
  let allowedFeeds: string[];
  let warmFeeds: string[];
  try {
    allowedFeeds = readFeedList(feedsVariable, feedsValue, appFeeds, (url) => checkTarget(url, { allowedHosts: [...fetchHosts({ allowedHosts, allowedFeeds: [url.href] })], loopbackUpstreams }));
    const policy = { allowedHosts, allowedFeeds };
    const listed = new Set(allowedFeeds);
    const fetchPolicy = { allowedHosts: fetchHosts(policy), loopbackUpstreams };
    warmFeeds = readFeedList('NUVRO_SERVICE_WARM_FEEDS', env.NUVRO_SERVICE_WARM_FEEDS?.trim() || 'app', appFeeds, (url) => feedRefusal(url, policy, listed) ?? checkTarget(url, fetchPolicy));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  if (allowedHosts.length === 0 && allowedFeeds.length === 0) {
    throw new SettingsError(`${feedsVariable} and ${allowedVariable} leave no feed to answer: list feeds, "app" for the app's own, or hosts.`);
  }

  const timeZone = env.NUVRO_SERVICE_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    throw new SettingsError('NUVRO_SERVICE_TIME_ZONE must be an IANA time zone name, such as Asia/Thimphu or UTC.');
  }

  return {
    host: env.NUVRO_SERVICE_HOST?.trim() || '127.0.0.1',
    port: integer(env, 'NUVRO_SERVICE_PORT', 8787, 0, 65535),
    apiKeys,
    allowedHosts,
    allowedFeeds,
    pictureHosts,
    cacheTtlMs: integer(env, 'NUVRO_SERVICE_CACHE_TTL', 300, 0, 86_400) * 1000,
    staleIfErrorSeconds: integer(env, 'NUVRO_SERVICE_STALE_IF_ERROR', 3600, 0, 604_800),
    cacheMaxFeeds: integer(env, 'NUVRO_SERVICE_CACHE_MAX_FEEDS', 100, 1, 100_000),
    cacheMaxBytes: integer(env, 'NUVRO_SERVICE_CACHE_MAX_MB', 256, 1, 1_000_000) * 1024 * 1024,
    maxUpstreamFetches: integer(env, 'NUVRO_SERVICE_MAX_UPSTREAM_FETCHES', 16, 1, 10_000),
    upstreamTimeoutMs: integer(env, 'NUVRO_SERVICE_UPSTREAM_TIMEOUT', 10, 1, 120) * 1000,
    maxFeedBytes: integer(env, 'NUVRO_SERVICE_MAX_FEED_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    maxAnswerBytes: integer(env, 'NUVRO_SERVICE_MAX_ANSWER_BYTES', DEFAULT_MAX_ANSWER_BYTES, 64 * 1024, 1024 * 1024 * 1024),
    maxRedirects: integer(env, 'NUVRO_SERVICE_MAX_REDIRECTS', 5, 0, 20),
    rateLimitPerMinute: integer(env, 'NUVRO_SERVICE_RATE_LIMIT', 300, 0, 1_000_000),
    newFeedsPerMinute: integer(env, 'NUVRO_SERVICE_NEW_FEEDS_PER_MINUTE', 30, 0, 1_000_000),
    trustedProxies: addressEntries(env, 'NUVRO_SERVICE_TRUSTED_PROXIES', LOOPBACK_NETWORKS),
    healthCallers: addressEntries(env, 'NUVRO_SERVICE_HEALTH_CALLERS', LOOPBACK_NETWORKS),
    corsOrigins: corsOrigins.length > 0 ? corsOrigins : ['*'],
    loopbackUpstreams,
    webRoot,
    workers: integer(env, 'NUVRO_SERVICE_WORKERS', 1, 1, 64),
    warmFeeds,
    timeZone,
  };
}
