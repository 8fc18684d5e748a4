// yoga-layout 3.2.1 ships as ES modules only, with top-level await in its main
// entry; jest's node project runs CommonJS and leaves node_modules untransformed.
// So its three files are turned into CommonJS here and evaluated once.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type * as YogaTypes from 'yoga-layout';

type Yoga = typeof YogaTypes.default;
export type YogaNode = YogaTypes.Node;
export type YogaConfig = YogaTypes.Config;
export type YogaModule = { yoga: Yoga } & typeof YogaTypes;

let loaded: Promise<YogaModule> | null = null;

function packageDir(): string {
  // Its exports name no package.json: go up from the loader's own file.
  return join(dirname(require.resolve('yoga-layout/load')), '..', '..');
}

function evaluate(file: string, source: string, requireFn: (name: string) => unknown): Record<string, unknown> {
  const out = transformSync(source, {
    filename: file,
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
  });
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', 'require', out?.code ?? '')(module, module.exports, requireFn);
  return module.exports;
}

async function load(): Promise<YogaModule> {
  const dir = packageDir();
  const enumsFile = join(dir, 'dist/src/generated/YGEnums.js');
  const enums = evaluate(enumsFile, readFileSync(enumsFile, 'utf8'), () => ({}));
  const wrapFile = join(dir, 'dist/src/wrapAssembly.js');
  const wrap = evaluate(wrapFile, readFileSync(wrapFile, 'utf8'), () => enums);
  // Emscripten's glue: a browser module whose only module syntax is its last line.
  const binaryFile = join(dir, 'dist/binaries/yoga-wasm-base64-esm.js');
  const glue = readFileSync(binaryFile, 'utf8').replace('import.meta.url', 'undefined').replace(/export default loadYoga;\s*$/, 'return loadYoga;');
  const loadImpl = new Function(glue)() as () => Promise<unknown>;
  const yoga = (wrap.default as (lib: unknown) => Yoga)(await loadImpl());
  return { ...(enums as unknown as typeof YogaTypes), yoga } as YogaModule;
}

/** The Yoga module, loaded once per process. */
export function loadYoga(): Promise<YogaModule> {
  if (!loaded) loaded = load();
  return loaded;
}
