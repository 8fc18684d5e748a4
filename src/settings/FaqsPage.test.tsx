import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { exact, renderOverHome } from './__fixtures__/overHome';
import { FaqsPage } from './FaqsPage';

const renderFaqs = () => renderOverHome('Faqs', FaqsPage);

// The renderer lists composite components too; the page is what the host views draw.
const hostParent = (node: ReactTestInstance | null | undefined) => {
  let parent = node?.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
};
const hostChildren = (node: ReactTestInstance): (ReactTestInstance | string)[] =>
  node.children.flatMap((child) => (typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child)));

it('shows the six questions, each followed by its answer, exactly and in a scrolling view', async () => {
  await renderFaqs();
  const texts = [
    '1. What is Dralsey (Nuvro)?',
    'Dralsey (Nuvro) is an app, where it ensures to show you all the news of Bhutan. The App gets the news from various newspaper of the country. The news is retrieved from the feed source as provided by the news sources. \n',
    '2. Which news sources are present?',
    'Currently we are getting the news update from Bhutan Broadcasting Service (BBS), Business Bhutan, Daily Bhutan, Kuensel and The Bhutanese. For Dzongkha language, we are getting the news from BBS and Kuensel. \n',
    '3. Does Nuvro own copyright of news?',
    'No, Nuvro app developers do not own any rights to content of the news. The copyright belongs to respective news sources. Please read our disclaimer section. \n',
    '4. How often is the news updated?',
    'The update of news depends on respective news source. However, Nuvro app refreshes the news every hour. Alternatively, you can pull down the page to refresh. \n',
    '5. Does Nuvro app store the news?',
    'No, the app does not store the news on its server or user device. The news is fetched live from the news source. So the news are always the lastest news. \n',
    '6. Can you develop other apps?',
    'Yes, we can develop different type of app for your business. You can contact us to discuss further. \n',
  ];
  // Everything sits in one column directly inside the scroll view, nothing else beside it.
  const column = hostParent(screen.getByText(texts[0], exact));
  expect(hostParent(column)?.type).toBe('RCTScrollView');
  expect(column && hostChildren(column).map((child) => (typeof child === 'string' ? child : child.props.children))).toEqual(texts);
  expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(texts.filter((_, i) => i % 2 === 0));
});

it('the back arrow returns to settings', async () => {
  const navigationRef = await renderFaqs();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
});
