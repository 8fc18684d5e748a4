// The browser twin, named by file: the preset resolves './fonts' to the native one.
jest.mock('expo-asset', () => ({
  Asset: {
    // The dev server's asset addresses come percent-encoded.
    fromModule: (font: unknown) => ({ uri: `/assets/?unstable_path=.%2Fassets%2Ffonts/${String(font)}"x.woff2` }),
  },
}));
jest.mock('../../assets/fonts/jomolhari-tibetan-400-normal.woff2', () => 'jomolhari', { virtual: true });
jest.mock('../../assets/fonts/noto-serif-tibetan-tibetan-400-normal.woff2', () => 'noto', { virtual: true });

const { loadFonts } = jest.requireActual<typeof import('./fonts')>('./fonts.ts');

it('declares the bundled faces at their asset addresses as given, Jomolhari tried first', () => {
  const appended: { textContent?: string }[] = [];
  const document = { createElement: () => ({}), head: { appendChild: (node: { textContent?: string }) => appended.push(node) } };
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
  try {
    loadFonts();
  } finally {
    delete (globalThis as { document?: unknown }).document;
  }
  const faces = appended[0]?.textContent?.match(/@font-face\{[^}]*\}/g) ?? [];
  const sources = faces.map((face) => /src:url\("([^"]*)"\)/.exec(face)?.[1]);
  // The later face is tried first; an address is never encoded a second time.
  expect(sources).toEqual(['/assets/?unstable_path=.%2Fassets%2Ffonts/noto%22x.woff2', '/assets/?unstable_path=.%2Fassets%2Ffonts/jomolhari%22x.woff2']);
  for (const face of faces) expect(face).toContain('unicode-range:U+0F00-0FFF;');
});
