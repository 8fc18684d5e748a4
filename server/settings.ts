// Every setting comes from the environment, so one build runs anywhere.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { ACCOUNT_KEY_FORM, DEFAULT_PUBLISHER_HOSTS, isAccountKey } from '../wire/feedApi';
import { isTimeZone } from './dates';
import { readWarmFeeds } from './warm';
import { BUILD_FILE_LIST } from './webApp';

export interface ServiceSettings {
  host: string;
  port: number;
  apiKeys: string[];
  /** Host names (default port only) or host:port pairs that feeds and redirects may use. */
  allowedHosts: string[];
  /** Hosts whose http pictures the service relays for the web app; the allowlist's when unset. */
  pictureHosts?: string[];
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

export const DEFAULT_ALLOWED_HOSTS: readonly string[] = Object.values(DEFAULT_PUBLISHER_HOSTS);
/** A real list of 50 items is under 1 MB; escaping can make a capped body ten times its size. */
export const DEFAULT_MAX_ANSWER_BYTES = 16 * 1024 * 1024;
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

  const allowedVariable = 'NUVRO_SERVICE_ALLOWED_HOSTS';
  const allowedRaw = listOf(env[allowedVariable]);
  const allowedHosts = (allowedRaw.length > 0 ? allowedRaw : DEFAULT_ALLOWED_HOSTS).map((entry) => hostEntry(allowedVariable, entry));

  const pictureVariable = 'NUVRO_SERVICE_PICTURE_HOSTS';
  const pictureHosts = listOf(env[pictureVariable]).map((entry) => hostEntry(pictureVariable, entry));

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
  let warmFeeds: string[];
  try {
    warmFeeds = readWarmFeeds(env.NUVRO_SERVICE_WARM_FEEDS, { allowedHosts, loopbackUpstreams });
  } catch (error) {
    throw new SettingsError((error as Error).message);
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
    ...(pictureHosts.length > 0 ? { pictureHosts } : {}),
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
    corsOrigins: corsOrigins.length > 0 ? corsOrigins : ['*'],
    loopbackUpstreams,
    webRoot,
    workers: integer(env, 'NUVRO_SERVICE_WORKERS', 1, 1, 64),
    warmFeeds,
    timeZone,
  };
}
