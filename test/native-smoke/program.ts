// What a run of the phone bundle is made of: the build's settings, the Hermes V1
// binary, the devices, and the host's rooms joined before the bundle.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { projectRoot } from '../../tools/expo.cjs';
import { coreModules, featureFlags, reactNativeDir, type Platform } from './nativeSide';

export type { Platform } from './nativeSide';

const here = __dirname;

// A build with settings of its own, so the requests it makes can be checked exactly.
export const BUILD_SETTINGS = {
  NUVRO_FEED_SERVICE: 'https://feeds.smoke.example',
  NUVRO_FEED_API_KEY: 'smoke0000000000000000000000000000000key1',
  NUVRO_SPLASH_WEB_ADDRESS: 'www.orvanta.example',
};

/** A device the visit runs on: its window in points, pixels per point, font scale and safe-area insets. */
export interface Device {
  name: string;
  screen: { width: number; height: number; scale: number; fontScale: number };
  insets: { top: number; left: number; right: number; bottom: number };
  tablet: boolean;
  /** A build with a Firebase config: push set-up succeeds and a message is sent. */
  firebase: boolean;
}
// An everyday phone of each platform (an iPhone keeps a home indicator below the app), the same
// phone at font scale 2, and a 1,024 × 1,366 tablet.
export const PHONES: Record<Platform, Device> = {
  android: { name: 'phone', screen: { width: 360, height: 780, scale: 3, fontScale: 1 }, insets: { top: 24, left: 0, right: 0, bottom: 0 }, tablet: false, firebase: false },
  ios: { name: 'phone', screen: { width: 390, height: 844, scale: 3, fontScale: 1 }, insets: { top: 47, left: 0, right: 0, bottom: 34 }, tablet: false, firebase: false },
};
export function devices(platform: Platform): Device[] {
  const phone = PHONES[platform];
  return [
    phone,
    { ...phone, name: 'font scale 2', screen: { ...phone.screen, fontScale: 2 } },
    {
      name: 'tablet',
      screen: { width: 1024, height: 1366, scale: 2, fontScale: 1 },
      insets: platform === 'ios' ? { top: 24, left: 0, right: 0, bottom: 20 } : { top: 24, left: 0, right: 0, bottom: 0 },
      tablet: true,
      firebase: true,
    },
  ];
}
/**
 * The Hermes V1 binary: NUVRO_HERMES_V1, else the shared tools folder beside the
 * checkout or above it; a clone of a local checkout looks beside its origin too.
 */
export function findHermes(): string {
  if (process.env.NUVRO_HERMES_V1) return resolve(process.env.NUVRO_HERMES_V1);
  const starts = [projectRoot];
  try {
    const origin = execFileSync('git', ['config', '--get', 'remote.origin.url'], { cwd: projectRoot, encoding: 'utf8' }).trim();
    const local = origin.startsWith('file://') ? origin.slice('file://'.length) : /^[\w+.-]+:\/\/|^[^/]+@[^/]+:/.test(origin) ? '' : origin;
    if (local) starts.push(resolve(projectRoot, local));
  } catch {
    // Not a git checkout, or no origin: the checkout's own folders are enough.
  }
  for (const start of starts) {
    for (let dir = start; ; dir = dirname(dir)) {
      const candidate = join(dir, '..', 'shared', 'tools', 'hermes-v1', 'hermes');
      if (existsSync(candidate)) return resolve(candidate);
      if (dirname(dir) === dir) break;
    }
  }
  throw new Error('no Hermes V1 binary found: set NUVRO_HERMES_V1 to its hermes binary (see ../shared/tools/hermes-v1)');
}

/** The installed React Native's version, in the shape its platform constants carry it. */
function reactNativeVersion(): { major: number; minor: number; patch: number; prerelease: string | null } {
  const version = (JSON.parse(readFileSync(join(reactNativeDir(), 'package.json'), 'utf8')) as { version: string }).version;
  const [, major, minor, patch, prerelease] = /^(\d+)\.(\d+)\.(\d+)(?:-(.+))?$/.exec(version) ?? [];
  return { major: Number(major), minor: Number(minor), patch: Number(patch), prerelease: prerelease ?? null };
}

// The host's rooms, in the order they run before the bundle.
const HOST_ROOMS = ['base', 'clock', 'turbo-modules', 'expo-modules', 'fetch', 'fabric', 'dom'];


/** The host's rooms and what they are told, then `after` (the bundle, its driver), as one program. */
export function hostProgram(platform: Platform, device: Device, manifest: unknown, fixtures: unknown, after: string[]): string {
  const prelude =
    `globalThis.__SMOKE_PLATFORM = ${JSON.stringify(platform)};\n` +
    `globalThis.__SMOKE_MANIFEST = ${JSON.stringify(manifest)};\n` +
    `globalThis.__SMOKE_FEATURE_FLAGS = ${JSON.stringify(featureFlags(platform))};\n` +
    `globalThis.__SMOKE_CORE_MODULES = ${JSON.stringify({ own: coreModules(platform), other: coreModules(platform === 'ios' ? 'android' : 'ios') })};\n` +
    `globalThis.__SMOKE_SCREEN = ${JSON.stringify(device.screen)};\n` +
    `globalThis.__SMOKE_INSETS = ${JSON.stringify(device.insets)};\n` +
    `globalThis.__SMOKE_TABLET = ${JSON.stringify(device.tablet)};\n` +
    `globalThis.__SMOKE_FIREBASE = ${JSON.stringify(device.firebase)};\n` +
    `globalThis.__SMOKE_FIXTURES = ${JSON.stringify(fixtures)};\n` +
    `globalThis.__SMOKE_RN_VERSION = ${JSON.stringify(reactNativeVersion())};\n`;
  return [prelude, ...HOST_ROOMS.map((room) => readFileSync(join(here, 'host', `${room}.js`), 'utf8')), ...after].join('\n;\n');
}
