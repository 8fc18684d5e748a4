import { fireEvent, screen } from '@testing-library/react-native';

import { openAddress } from '../links/links';
import { exact, renderOverHome } from './__fixtures__/overHome';
import { AboutPage } from './AboutPage';

jest.mock('../links/links', () => ({ openAddress: jest.fn(() => Promise.resolve()) }));
jest.mock('../config', () => ({ config: { productWebsiteUrl: 'https://nuvro.maker.test/' } }));

const renderAbout = () => renderOverHome('About', AboutPage);

beforeEach(() => jest.clearAllMocks());

it('shows the title, the link and the body text exactly', async () => {
  await renderAbout();
  const body =
    'The Nuvro app is developed with the aim to get news from all the news sources of Bhutan in one place. The app stands out with its mordern design and smooth user interface.' +
    '\n \n' +
    'The app collects the news from following sources : \n' +
    '\t \t \t \t \t 1. \t Bhutan Boardcasting Service. \n' +
    '\t \t \t \t \t 2. \t Business Bhutan. \n' +
    '\t \t \t \t \t 3. \t Daily Bhutan. \n' +
    '\t \t \t \t \t 4. \t Kuensel. \n' +
    '\t \t \t \t \t 5. \t The Bhutanese. \n \n' +
    'Nuvro App has the news both in English and Dzongkha. So we have everything covered for you. \n \n' +
    'We accept any kind of feedback from you to make the app better to use. Do not forget to RATE THE APP and leave us FEEDBACK. \n \n' +
    '\n \n' +
    'Happy Reading, \n' +
    'Developer \n' +
    'Nuvro App';
  expect(screen.getByText('Welcome to Dralsey (Nuvro)', exact)).toBeTruthy();
  expect(screen.getByText('Visit Dralsey Website', exact)).toBeTruthy();
  expect(screen.getByText(body, exact)).toBeTruthy();
});

it('opens the product web site on every tap of the link', async () => {
  const navigationRef = await renderAbout();
  const link = screen.getByRole('link', { name: 'Visit Dralsey Website' });
  await fireEvent.press(link);
  await fireEvent.press(link);
  expect(openAddress).toHaveBeenCalledTimes(2);
  expect(openAddress).toHaveBeenNthCalledWith(2, 'https://nuvro.maker.test/');
  expect(navigationRef.getCurrentRoute()?.name).toBe('About');
});

it('the back arrow returns to settings', async () => {
  const navigationRef = await renderAbout();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
});
