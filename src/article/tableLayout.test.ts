/*
 * Runs columnWidths on tables parsed from HTML, through its three outcomes: one line per cell,
 * room shared out, or wider than the space given. Expected text widths come from textWidth plus
 * the chrome of 17, so they follow the character estimates. `results` needs about 409 on one line
 * and about 297 at its longest words, and the widths offered are chosen around those two sums.
 */
import type { TableBlock } from './blockModel';
import { htmlToBlocks } from './blocks';
import { columnWidths, textWidth } from './tableLayout';

const metrics = { fontSize: 16, chrome: 17 };
const tableOf = (html: string): TableBlock => {
  const [block] = htmlToBlocks(html);
  // Besides stopping a test whose HTML parsed to something else, the throw narrows the block to a
  // TableBlock.
  if (block?.type !== 'table') throw new Error('not a table');
  return block;
};
const sum = (widths: number[]) => widths.reduce((a, b) => a + b, 0);
const results = tableOf(
  '<table><tr><th>Dzongkhag</th><th>Registered voters</th><th>Turnout</th></tr>' +
    '<tr><td>Wangdue Phodrang</td><td>29,870</td><td>82.4%</td></tr></table>',
);

describe('columnWidths', () => {
  it('sets each column on one line when the table fits', () => {
    const widths = columnWidths(results, 1000, metrics);
    expect(widths[0]).toBeCloseTo(textWidth('Wangdue Phodrang', 16) + 17);
    expect(widths[1]).toBeCloseTo(textWidth('Registered voters', 16, true) + 17);
    expect(sum(widths)).toBeLessThan(1000);
  });

  it('fills a narrower column exactly, no column under its longest word', () => {
    // 300 leaves only about 3 above the longest words, just enough to reach the sharing branch.
    const widths = columnWidths(results, 300, metrics);
    expect(sum(widths)).toBeCloseTo(300);
    expect(widths[0]).toBeGreaterThanOrEqual(textWidth('Phodrang', 16) + 17);
    expect(widths[1]).toBeGreaterThanOrEqual(textWidth('Registered', 16, true) + 17);
  });

  it('goes wider than the column, not narrower than a word, and keeps short cells on one line', () => {
    const widths = columnWidths(results, 150, metrics);
    expect(sum(widths)).toBeGreaterThan(150);
    expect(widths[2]).toBeCloseTo(textWidth('Turnout', 16, true) + 17);
    // The one-line cap is 11 * 16 + 17 = 193; this column needs about 168, so it is not cut back
    // to its longest word.
    expect(widths[0]).toBeCloseTo(textWidth('Wangdue Phodrang', 16) + 17);
  });

  it('widens spanned columns evenly for a cell across them', () => {
    const spanned = tableOf('<table><tr><td colspan="2">A heading across both columns</td></tr><tr><td>a</td><td>b</td></tr></table>');
    const widths = columnWidths(spanned, 1000, metrics);
    // `a` and `b` have equal estimates, so splitting the shortfall evenly leaves the columns
    // equal.
    expect(widths[0]).toBeCloseTo(widths[1]);
    expect(sum(widths)).toBeCloseTo(textWidth('A heading across both columns', 16) + 17);
  });

  it('gives a picture its own width', () => {
    const pictures = tableOf('<table><tr><td><img src="https://x.bt/a.jpg" width="200" height="100"></td><td>x</td></tr><tr><td>y</td><td>z</td></tr></table>');
    // A picture's minimum and maximum are both its declared 200, and the chrome brings that to
    // 217.
    expect(columnWidths(pictures, 1000, metrics)[0]).toBe(217);
  });
});
