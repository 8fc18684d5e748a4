import { Text, View } from 'react-native';

import { InfoPage, infoStyles } from './InfoPage';
import { config } from '../config';
import { disclaimerBody, disclaimerTitle } from './infoTexts';

export function DisclaimerPage() {
  return (
    <InfoPage>
      <Text style={infoStyles.title}>{disclaimerTitle}</Text>
      <View style={infoStyles.gap10} />
      <Text style={infoStyles.body}>{disclaimerBody(config.contactEmail)}</Text>
    </InfoPage>
  );
}
