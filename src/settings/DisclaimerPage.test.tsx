import { fireEvent, screen } from '@testing-library/react-native';

import { exact, renderOverHome } from './__fixtures__/overHome';
import { DisclaimerPage } from './DisclaimerPage';

jest.mock('../config', () => ({ config: { contactEmail: 'legal@maker.test' } }));

const renderDisclaimer = () => renderOverHome('Disclaimer', DisclaimerPage);

it('shows the title and the body text exactly, with the contact address', async () => {
  await renderDisclaimer();
  const body =
    'The Dralsey (Nuvro) App, uses the news feed sources as provided by the individual news website. Nuvro app uses the link from following sources : \n \n' +
    '\t \t \t \t \t 1. \t Bhutan Boardcasting Service. \n' +
    '\t \t \t \t \t 2. \t Business Bhutan. \n' +
    '\t \t \t \t \t 3. \t Daily Bhutan. \n' +
    '\t \t \t \t \t 4. \t Kuensel. \n' +
    '\t \t \t \t \t 5. \t The Bhutanese. \n' +
    '\t \t \t \t \t 6. \t Google News (For International Sources). \n \n' +
    'The App does not scrape the news source website. The url used is the feed url, which the source website has allowed publicly for sharing the post. \n \n' +
    'Nuvro App does not store the news in its own database or user device. The app does not own any content of news (images/text). The copyright of the news belongs to the respective news sources. Nuvro also does not ensure the authenticity of news provided by the sources. \n \n' +
    'If you have any query related legality of displaying the news on this app, kindly contact us at ' +
    'legal@maker.test' +
    '. If you have any issues related to image used in the news content or the content of the news itself, please contact the respective news sources.';
  expect(screen.getByText('Disclaimer', exact)).toBeTruthy();
  expect(screen.getByText(body, exact)).toBeTruthy();
});

it('the back arrow returns to settings', async () => {
  const navigationRef = await renderDisclaimer();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
});
