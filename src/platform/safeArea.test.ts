import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web twin gives no insets because the page stays inside the safe area; a page
// that covered the whole display would draw its bars under the notch.
it('keeps the web page inside the safe area', () => {
  const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(page)?.[1];
  expect(viewport).toBeDefined();
  expect(viewport).not.toMatch(/viewport-fit\s*=\s*cover/);
});
