// Exports the phones' JavaScript the way a release build makes it: one Hermes
// bytecode bundle per platform. No Android or iOS toolchain is needed, so a fault
// only the native twins have (an import, a syntax Hermes lacks) shows up here.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { exportBundle } from '../../tools/expo.cjs';

// A Hermes bytecode file opens with this magic number (little-endian), then the
// bytecode version; the header's file length sits at byte 32.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export type NativePlatform = 'android' | 'ios';

export interface NativeBundle {
  platform: NativePlatform;
  file: string;
  bytes: number;
  /** The Hermes bytecode version, or null when the file is not Hermes bytecode. */
  bytecodeVersion: number | null;
  /** Whether the header's file length matches the file (a cut-off write does not). */
  complete: boolean;
}

export interface NativeExport {
  status: number | null;
  output: string;
  bundles: NativeBundle[];
}

export function readHermesHeader(file: string): Pick<NativeBundle, 'bytes' | 'bytecodeVersion' | 'complete'> {
  const data = readFileSync(file);
  const hermes = data.length >= 36 && data.subarray(0, 8).equals(HERMES_MAGIC);
  return {
    bytes: data.length,
    bytecodeVersion: hermes ? data.readUInt32LE(8) : null,
    complete: hermes && data.readUInt32LE(32) === data.length,
  };
}

/**
 * Runs `expo export` for the given platforms into `outputDir` with the default
 * build settings (the caller's NUVRO_ settings are left out, so runs repeat),
 * and reads the bundles its metadata names.
 */
export async function exportNativeBundles(outputDir: string, platforms: NativePlatform[] = ['android', 'ios']): Promise<NativeExport> {
  const { status, output } = await exportBundle({ outputDir, platforms, allowFailure: true });
  if (status !== 0) return { status, output, bundles: [] };

  const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Partial<Record<NativePlatform, { bundle: string }>>;
  };
  const bundles = platforms.flatMap((platform) => {
    const bundle = metadata.fileMetadata[platform]?.bundle;
    if (!bundle) return [];
    const file = join(outputDir, bundle);
    statSync(file);
    return [{ platform, file, ...readHermesHeader(file) }];
  });
  return { status, output, bundles };
}
