// Axe on the screen shown. The app's look prescribes a few colour pairs that fall
// short of the contrast rule; those are listed here by rule, colours and the element
// they stand on, and anything else axe finds fails the journey.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Prescribed colours: the standard red with white on it, the standard blue for links
 * (its accent inside an article's text),
 * the article's date line at 45 % black and its categories line at 26 % black, and
 * the splash's translucent whites on red.
 */
const PRESCRIBED_CONTRAST = [
  { rule: 'color-contrast', fg: '#ffffff', bg: '#f44336', on: /^(tab label|article bar title) / },
  { rule: 'color-contrast', fg: '#f44336', bg: '#ffffff', on: /^bottom bar label "(English|Dzongkha|International|Settings)"$/ },
  { rule: 'color-contrast', fg: /^#2196f3$|^#448aff$/, bg: '#ffffff', on: /^link "/ },
  { rule: 'color-contrast', fg: '#8c8c8c', bg: '#ffffff', on: /^text "Published : / },
  { rule: 'color-contrast', fg: '#bdbdbd', bg: '#ffffff', on: /^text "Categories : / },
  { rule: 'color-contrast', fg: /^#ffffff$|^#fdd9d7$|^#fbc6c3$/, bg: '#f44336', on: /^text "(FROM|ORVANTA|www\.)/ },
];

// Runs in the page: what an element is, in words that do not change from build to build.
function describeTargets(selectors) {
  const text = (node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
  return selectors.map((selector) => {
    const node = document.querySelector(selector);
    if (!node) return `missing ${selector}`;
    const tab = node.closest('[role="tab"]');
    if (tab && tab.closest('nav')) return `bottom bar label "${tab.getAttribute('aria-label')}"`;
    if (tab) return `tab label "${tab.getAttribute('aria-label')}"`;
    if (node.closest('[data-testid="article-bar-title"]')) return `article bar title "${text(node)}"`;
    const link = node.closest('a, [role="link"]');
    if (link) return `link "${text(link)}"`;
    const button = node.closest('button, [role="button"]');
    if (button) return `button "${button.getAttribute('aria-label') ?? text(button)}"`;
    return `text "${text(node)}"`;
  });
}

const matches = (pattern, value) => (pattern instanceof RegExp ? pattern.test(value) : pattern === value);

/** Runs axe on the page as it stands and returns the violations that are not prescribed. */
export async function unexpectedViolations(page) {
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations.map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => ({
        selector: node.target.join(' '),
        fg: node.any.find((check) => check.data?.fgColor)?.data.fgColor ?? null,
        bg: node.any.find((check) => check.data?.bgColor)?.data.bgColor ?? null,
        summary: node.failureSummary,
      })),
    }));
  });
  const found = [];
  for (const violation of violations) {
    const described = await page.evaluate(describeTargets, violation.nodes.map((node) => node.selector));
    violation.nodes.forEach((node, i) => found.push({ rule: violation.rule, on: described[i], fg: node.fg, bg: node.bg, summary: node.summary }));
  }
  return found.filter(
    (item) => !PRESCRIBED_CONTRAST.some((allowed) => allowed.rule === item.rule && matches(allowed.fg, item.fg) && matches(allowed.bg, item.bg) && allowed.on.test(item.on)),
  );
}

/** One line per violation, for an assertion message. */
export function describeViolations(items) {
  return items.map((item) => `${item.rule} on ${item.on}${item.fg ? ` (${item.fg} on ${item.bg})` : ''}: ${item.summary}`).join('\n');
}
