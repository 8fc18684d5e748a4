// The browser twin, named by file: the preset resolves './fonts' to the native one.
// On the web an asset module is its address; the dev server's come percent-encoded.
jest.mock('../../assets/fonts/jomolhari-tibetan-400-normal.woff2', () => '/assets/?unstable_path=.%2Fassets%2Ffonts/jomolhari"x.woff2', {
  virtual: true,
});
jest.mock('../../assets/fonts/noto-serif-tibetan-tibetan-400-normal.woff2', () => '/assets/?unstable_path=.%2Fassets%2Ffonts/noto"x.woff2', {
  virtual: true,
});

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
