// Which of Apple's required-reason APIs the iOS code we link calls, and which
// privacy manifests say why. Apple rejects a build whose binary calls one that no
// manifest (the app's or the calling SDK's own) gives a reason for.
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from '../../tools/expo.cjs';

// The symbols that put a file in each category (Apple's list, the ones that show in source).
export const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NSUserDefaults|UserDefaults)\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(NSFileCreationDate|NSFileModificationDate|NSURLCreationDateKey|NSURLContentModificationDateKey|NSURLAttributeModificationDateKey|creationDateKey|contentModificationDateKey|attributeModificationDateKey)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace: /\b(NSFileSystemFreeSize|NSFileSystemSize|NSURLVolumeAvailableCapacityKey|volumeAvailableCapacity\w*|statfs|fstatfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

const SOURCE = /\.(m|mm|swift|h|c|cpp)$/;
const SKIPPED = new Set(['node_modules', 'android', 'Tests', 'tests', '__tests__', 'example', 'Example']);

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** The categories the iOS sources under `dirs` call into. */
export function usedCategories(dirs: string[]): Set<string> {
  const used = new Set<string>();
  for (const dir of dirs) {
    for (const file of files(dir)) {
      if (!SOURCE.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      for (const [category, symbols] of Object.entries(REQUIRED_REASON_APIS)) if (symbols.test(text)) used.add(category);
    }
  }
  return used;
}

/** The categories a privacy manifest (`PrivacyInfo.xcprivacy`) gives reasons for. */
export function declaredCategories(xml: string): Set<string> {
  const manifest = plist.parse(xml) as { NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] }[] };
  return new Set(
    (manifest.NSPrivacyAccessedAPITypes ?? [])
      .filter((entry) => entry.NSPrivacyAccessedAPIType && (entry.NSPrivacyAccessedAPITypeReasons ?? []).length > 0)
      .map((entry) => entry.NSPrivacyAccessedAPIType as string),
  );
}

export interface LinkedPackage {
  name: string;
  /** Where its iOS sources are. */
  sources: string[];
  /** The privacy manifests it ships. */
  manifests: string[];
}

// npm hoists every package the app links to the top of node_modules.
const packageDir = (name: string) => join(projectRoot, 'node_modules', name);

/**
 * The packages an iOS build links: the Expo modules autolinking finds, the app's
 * dependencies that carry a podspec, and React Native itself.
 */
export function linkedIosPackages(): LinkedPackage[] {
  const resolved = spawnSync(process.execPath, [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [projectRoot] }), 'resolve', '--platform', 'apple', '--json'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  if (resolved.status !== 0) throw new Error(`expo-modules-autolinking failed: ${resolved.stderr}`);
  const expoModules = (JSON.parse(resolved.stdout) as { modules: { packageName: string; debugOnly?: boolean }[] }).modules
    .filter((module) => !module.debugOnly)
    .map((module) => module.packageName);
  const dependencies = Object.keys((JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  const community = dependencies.filter((name) => !expoModules.includes(name) && name !== 'react-native' && readdirSync(packageDir(name)).some((file) => file.endsWith('.podspec')));

  // A manifest speaks for the code beside it: React Native's third-party pods (boost,
  // folly) carry their own, which say nothing for React Native's own code.
  const describe = (name: string, sources: string[]): LinkedPackage => {
    const dirs = sources.map((dir) => join(packageDir(name), dir)).filter((dir) => existsSync(dir));
    const manifests = dirs.flatMap((dir) => [...files(dir)]).filter((file) => file.endsWith('PrivacyInfo.xcprivacy'));
    return { name, sources: dirs, manifests };
  };
  return [
    ...[...expoModules, ...community].map((name) => describe(name, [statSync(join(packageDir(name), 'ios'), { throwIfNoEntry: false })?.isDirectory() ? 'ios' : '.'])),
    describe('react-native', ['React', 'ReactCommon', 'Libraries', 'ReactApple']),
  ];
}
