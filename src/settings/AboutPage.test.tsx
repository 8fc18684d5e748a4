/*
 * Opens the About page over home with openAddress faked, so a tap on the link is recorded instead
 * of leaving the app.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../config';
import { openAddress } from '../links/links';
import { exact, expectShownWhole, renderOverHome } from './__fixtures__/overHome';
import { AboutPage } from './AboutPage';
import { aboutBody, aboutLinkText, aboutTitle } from './infoTexts';

jest.mock('../links/links', () => ({ openAddress: jest.fn(() => Promise.resolve()) }));

const renderAbout = () => renderOverHome('About', AboutPage);

// This clears the recorded calls but keeps the fake's implementation, so openAddress still returns
// a promise.
beforeEach(() => jest.clearAllMocks());

it('shows the title, then the link, then the whole text', async () => {
  await renderAbout();
  // Every text on the page, in the order it stands.
  const shown = screen.getAllByText(/[\s\S]*/, exact).map((node) => node.props.children);
  // Filtering drops other texts, such as any in the header, and keeps the rendered order, so a
  // swapped or doubled text fails.
  expect(shown.filter((text) => [aboutTitle, aboutLinkText, aboutBody].includes(text))).toEqual([aboutTitle, aboutLinkText, aboutBody]);
  expectShownWhole(aboutBody);
});

it("opens this build's product web site on every tap of the link", async () => {
  const navigationRef = await renderAbout();
  const link = screen.getByRole('link', { name: aboutLinkText });
  // The second press shows that the first does not disable the link.
  await fireEvent.press(link);
  await fireEvent.press(link);
  expect(jest.mocked(openAddress).mock.calls).toEqual([[config.productWebsiteUrl], [config.productWebsiteUrl]]);
  expect(navigationRef.getCurrentRoute()?.name).toBe('About');
});
