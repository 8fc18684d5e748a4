/*
 * Runs one back-arrow check over the three information pages, each opened on top of home.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderOverHome } from './__fixtures__/overHome';
import { AboutPage } from './AboutPage';
import { DisclaimerPage } from './DisclaimerPage';
import { FaqsPage } from './FaqsPage';

// AboutPage imports this module, so it is faked here although no link is pressed.
jest.mock('../links/links', () => ({ openAddress: jest.fn(() => Promise.resolve()) }));

it.each<['About' | 'Disclaimer' | 'Faqs', ComponentType]>([
  ['About', AboutPage],
  ['Disclaimer', DisclaimerPage],
  ['Faqs', FaqsPage],
])('the back arrow of %s returns to settings', async (name, page) => {
  const navigationRef = await renderOverHome(name, page);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Comparing the whole route list shows that the page was popped; a second Home pushed on top
  // would fail.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
});
