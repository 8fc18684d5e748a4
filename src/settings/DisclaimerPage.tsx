/*
 * Shows the disclaimer in the shared information frame, with the contact address from the config
 * put into the text, and lends its title to the frame as the place where focus starts.
 */
import { useRef } from 'react';
import { Text, View } from 'react-native';

import { headingProps, InfoPage, infoStyles } from './InfoPage';
import { config } from '../config';
import { disclaimerBody, disclaimerTitle } from './infoTexts';

export function DisclaimerPage() {
  const heading = useRef<Text>(null);
  return (
    <InfoPage heading={heading}>
      <Text ref={heading} {...headingProps} style={infoStyles.title}>{disclaimerTitle}</Text>
      <View style={infoStyles.gap10} />
      <Text style={infoStyles.body}>{disclaimerBody(config.contactEmail)}</Text>
    </InfoPage>
  );
}
