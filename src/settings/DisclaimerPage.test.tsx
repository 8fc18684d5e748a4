/*
 * Checks that the disclaimer page shows its title and its full text with the configured contact
 * address filled in.
 */
import { screen } from '@testing-library/react-native';

import { config } from '../config';
import { exact, expectShownWhole, renderOverHome } from './__fixtures__/overHome';
import { DisclaimerPage } from './DisclaimerPage';
import { disclaimerBody, disclaimerTitle } from './infoTexts';

const renderDisclaimer = () => renderOverHome('Disclaimer', DisclaimerPage);

it("shows the title and the whole text, with this build's contact address in it", async () => {
  await renderDisclaimer();
  expect(screen.getByText(disclaimerTitle, exact)).toBeTruthy();
  const body = disclaimerBody(config.contactEmail);
  expectShownWhole(body);
  // The expected body comes from the same function the page uses, so this fixed wording is what
  // proves the address lands in its sentence.
  expect(screen.getByText(body, exact).props.children).toContain(`kindly contact us at ${config.contactEmail}. If you have`);
});
