import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { exact, expectShownWhole, renderOverHome } from './__fixtures__/overHome';
import { FaqsPage } from './FaqsPage';
import { faqs } from './infoTexts';

const renderFaqs = () => renderOverHome('Faqs', FaqsPage);

// The renderer lists composite components too; the page is what the host views draw.
const hostParent = (node: ReactTestInstance | null | undefined) => {
  let parent = node?.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
};
const hostChildren = (node: ReactTestInstance): (ReactTestInstance | string)[] =>
  node.children.flatMap((child) => (typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child)));

it('shows each question followed by its answer, whole and in a scrolling view', async () => {
  await renderFaqs();
  const texts = faqs.flatMap(({ question, answer }) => [question, answer]);
  // Everything sits in one column directly inside the scroll view, nothing else beside it.
  const column = hostParent(screen.getByText(texts[0], exact));
  expect(hostParent(column)?.type).toBe('RCTScrollView');
  expect(column && hostChildren(column).map((child) => (typeof child === 'string' ? child : child.props.children))).toEqual(texts);
  expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(faqs.map((faq) => faq.question));
  texts.forEach(expectShownWhole);
});
