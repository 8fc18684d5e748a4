// Generates the native projects into a throwaway folder, so the config plugins
// can be checked without Android or iOS tooling and without touching the repo.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot, runExpo } from '../../tools/expo.cjs';

// The template bundled with our expo release belongs to the next SDK.
export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

const PROJECT_FILES = ['app.config.ts', 'wire', 'package.json', 'tsconfig.json', 'plugins', 'assets'];

/** The template tarball, packed once into a shared cache folder. */
export function templateTarball(): string {
  const cache = join(tmpdir(), 'nuvro-prebuild-template');
  const tarball = join(cache, `${TEMPLATE.replace('@', '-')}.tgz`);
  if (existsSync(tarball)) return tarball;
  mkdirSync(cache, { recursive: true });
  const packed = spawnSync('npm', ['pack', TEMPLATE, '--pack-destination', cache, '--silent'], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (packed.status !== 0 || !existsSync(tarball)) {
    throw new Error(`npm pack ${TEMPLATE} failed: ${packed.stderr || packed.error?.message || 'no tarball'}`);
  }
  return tarball;
}

export interface PrebuildRun {
  dir: string;
  status: number | null;
  output: string;
  remove(): void;
}

/**
 * Copies the app's config into a temporary folder (node_modules linked, not
 * copied) and runs `expo prebuild` there. `env` sets build settings for the
 * run; settings from the caller's environment are left out so runs repeat.
 */
export async function prebuild(env: Record<string, string>, platforms: 'all' | 'android' | 'ios' = 'all'): Promise<PrebuildRun> {
  const tarball = templateTarball();
  const dir = mkdtempSync(join(tmpdir(), 'nuvro-prebuild-'));
  for (const name of PROJECT_FILES) {
    if (existsSync(join(projectRoot, name))) cpSync(join(projectRoot, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');

  const { status, output } = await runExpo(['prebuild', '--no-install', '--platform', platforms, '--template', tarball], { cwd: dir, env });
  return { dir, status, output, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Stand-ins for the Firebase project files: prebuild only copies them. */
export function writeFakeGoogleServices(dir: string): { json: string; plist: string } {
  const json = join(dir, 'google-services.test.json');
  const plist = join(dir, 'GoogleService-Info.test.plist');
  writeFileSync(
    json,
    JSON.stringify({ project_info: { project_id: 'nuvro-test' }, client: [{ client_info: { android_client_info: { package_name: 'com.orvanta.nuvro' } } }] }),
  );
  writeFileSync(
    plist,
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
      '<plist version="1.0"><dict><key>PROJECT_ID</key><string>nuvro-test</string></dict></plist>\n',
  );
  return { json, plist };
}
