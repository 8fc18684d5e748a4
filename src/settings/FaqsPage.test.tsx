import { fireEvent, screen } from '@testing-library/react-native';

import { exact, expectShownWhole, renderOverHome } from './__fixtures__/overHome';
import { FaqsPage } from './FaqsPage';
import { faqs } from './infoTexts';

const renderFaqs = () => renderOverHome('Faqs', FaqsPage);

it('shows each question followed by its answer, whole and in a scrolling view', async () => {
  await renderFaqs();
  const texts = faqs.flatMap(({ question, answer }) => [question, answer]);
  // Everything sits in one column directly inside the scroll view, nothing else beside it.
  const column = screen.getByText(texts[0], exact).parent;
  expect(column?.parent?.type).toBe('RCTScrollView');
  expect(column?.children.map((child) => (typeof child === 'string' ? child : child.props.children))).toEqual(texts);
  expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(faqs.map((faq) => faq.question));
  texts.forEach(expectShownWhole);
});

it('the back arrow returns to settings', async () => {
  const navigationRef = await renderFaqs();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
});
