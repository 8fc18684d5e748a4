// The phones' JavaScript: both platforms export to Hermes bytecode.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportNativeBundles, type NativeExport, readHermesHeader } from './native/bundles';

// Two platform bundles compiled to bytecode; a cold bundler cache takes a while.
jest.setTimeout(300_000);

/**
 * Filled once by beforeAll, as the export is slow; the tests below only read the result.
 */
let dir: string;
let result: NativeExport;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvro-native-export-'));
  // The export gets its own subfolder, which keeps the bundle.hbc that the header tests write into
  // dir apart from it.
  result = await exportNativeBundles(join(dir, 'out'));
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('exports both platforms without an error', () => {
  // Thrown before the list is compared, because a failed export returns no bundles and the
  // comparison alone would hide the reason in its output.
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.output}`);
  // Bundles come back in the order the platforms were asked for, and a platform missing from the
  // metadata is left out, so this also catches a lost bundle.
  expect(result.bundles.map((bundle) => bundle.platform)).toEqual(['android', 'ios']);
});

it.each(['android', 'ios'])('the %s bundle is whole Hermes bytecode', (platform) => {
  const bundle = result.bundles.find((entry) => entry.platform === platform);
  expect(bundle?.file).toMatch(/\.hbc$/);
  expect(bundle?.bytecodeVersion).toEqual(expect.any(Number));
  expect(bundle?.complete).toBe(true);
});

describe('the header check', () => {
  const header = (bytes: number[], length: number) => {
    // The buffer starts zeroed, so the length field at byte 32 reads 0 until a case sets it.
    const data = Buffer.alloc(length);
    Buffer.from(bytes).copy(data);
    return data;
  };
  const magic = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];
  const whole = header([...magic, 98, 0, 0, 0], 64);
  // Matches the buffer's real size, which is what makes this header count as complete.
  whole.writeUInt32LE(64, 32);
  // A 48-byte copy still passes the 36-byte minimum, so the version reads as 98, but the header
  // claims 64 bytes and complete turns false.
  const cut = Buffer.from(whole.subarray(0, 48));

  it.each([
    ['Hermes bytecode', whole, { bytecodeVersion: 98, complete: true }],
    ['a bundle cut off after writing', cut, { bytecodeVersion: 98, complete: false }],
    ['plain JavaScript', Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow?nativePerformanceNow():Date.now();'), { bytecodeVersion: null, complete: false }],
    ['a file shorter than a header', Buffer.from(magic), { bytecodeVersion: null, complete: false }],
  ])('reads %s', (_, data, expected) => {
    // Each case overwrites the same file. The last holds the right magic in only 8 bytes, so it
    // must be refused for its length before any field is read.
    const file = join(dir, 'bundle.hbc');
    writeFileSync(file, data);
    expect(readHermesHeader(file)).toEqual({ bytes: data.length, ...expected });
  });
});
