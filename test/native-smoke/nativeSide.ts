// What a phone's native side holds, read from React Native's own native sources
// in node_modules: the core modules each platform registers, and the feature
// flags each platform's stable build sets over the JavaScript defaults.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { projectRoot } from '../../tools/expo.cjs';

export type Platform = 'android' | 'ios';

export const reactNativeDir = (): string => dirname(require.resolve('react-native/package.json', { paths: [projectRoot] }));

function filesUnder(dir: string, ends: string[]): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, ends));
    else if (ends.some((end) => name.endsWith(end))) found.push(path);
  }
  return found;
}

/** The names JavaScript asks for, by codegen spec, read from the specs' own files. */
function specNames(root: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of filesUnder(join(root, 'Libraries'), ['.js']).concat(filesUnder(join(root, 'src'), ['.js']))) {
    const spec = basename(file, '.js');
    if (!spec.startsWith('Native')) continue;
    const match = /TurboModuleRegistry\.(?:getEnforcing|get)<Spec>\(\s*'(\w+)'/.exec(readFileSync(file, 'utf8'));
    if (match) names.set(`${spec}Spec`, match[1]);
  }
  return names;
}

/** The core modules a platform's React Native registers, by the names JavaScript asks for. */
export function coreModules(platform: Platform): string[] {
  const root = reactNativeDir();
  const names = new Set<string>();
  if (platform === 'android') {
    const specs = specNames(root);
    for (const file of filesUnder(join(root, 'ReactAndroid/src/main/java'), ['.kt', '.java'])) {
      for (const match of readFileSync(file, 'utf8').matchAll(/@ReactModule\(\s*name\s*=\s*(\w+)\.NAME/g)) {
        const name = specs.get(match[1]);
        if (name) names.add(name);
      }
    }
  } else {
    for (const dir of ['React', 'Libraries']) {
      for (const file of filesUnder(join(root, dir), ['.mm', '.m'])) {
        const source = readFileSync(file, 'utf8');
        for (const match of source.matchAll(/RCT_EXPORT_MODULE\((\w*)\)/g)) {
          // Unnamed, a module takes its class's name less the prefix: the nearest class above.
          const classes = [...source.slice(0, match.index).matchAll(/@implementation\s+(\w+)/g)];
          const own = match[1] || classes[classes.length - 1]?.[1]?.replace(/^RCT/, '');
          if (own) names.add(own);
        }
      }
    }
  }
  return [...names].sort();
}

/** React Native's feature flags with the defaults its JavaScript gives them. */
function jsDefaults(): Record<string, unknown> {
  const source = readFileSync(join(reactNativeDir(), 'src/private/featureflags/ReactNativeFeatureFlags.js'), 'utf8');
  const flags: Record<string, unknown> = {};
  for (const match of source.matchAll(/createNativeFlagGetter\(\s*'(\w+)',\s*(true|false|-?\d+(?:\.\d+)?|'[^']*')/g)) {
    flags[match[1]] = match[2].startsWith("'") ? match[2].slice(1, -1) : JSON.parse(match[2]);
  }
  return flags;
}

/** The flags as a phone's stable build answers them: the defaults, with its platform's overrides. */
export function featureFlags(platform: Platform): Record<string, unknown> {
  const root = reactNativeDir();
  const flags = jsDefaults();
  if (platform === 'ios') {
    const source = readFileSync(join(root, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsOverridesOSSStable.h'), 'utf8');
    for (const match of source.matchAll(/bool\s+(\w+)\(\)\s+override\s*\{\s*return\s+(true|false);/g)) flags[match[1]] = match[2] === 'true';
    return flags;
  }
  // The stable class and the classes it builds on, the nearest one winning.
  const dir = join(root, 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags');
  const chain: string[] = [];
  for (let name: string | undefined = 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android'; name && name !== 'ReactNativeFeatureFlagsDefaults'; ) {
    const source: string = readFileSync(join(dir, `${name}.kt`), 'utf8');
    chain.unshift(source);
    name = new RegExp(`class\\s+${name}\\(\\)\\s*:\\s*(\\w+)\\(\\)`).exec(source)?.[1];
  }
  for (const source of chain) {
    const always = /private val newArchitectureEnabled: Boolean = true/.test(source);
    for (const match of source.matchAll(/override fun (\w+)\(\): Boolean\s*=\s*([^\n]+)/g)) {
      const value = match[2].trim();
      flags[match[1]] = value === 'true' ? true : value === 'false' ? false : always && /^newArchitectureEnabled\b/.test(value);
    }
  }
  return flags;
}
