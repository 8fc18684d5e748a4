import { Fragment } from 'react';
import { Text } from 'react-native';

import { InfoPage, infoStyles } from './InfoPage';
import { faqs } from './infoTexts';

// A fresh page each push, so it always opens at the top.
export function FaqsPage() {
  return (
    <InfoPage>
      {faqs.map(({ question, answer }, index) => (
        <Fragment key={question}>
          <Text accessibilityRole="header" style={[infoStyles.question, index === 0 && infoStyles.firstQuestion]}>
            {question}
          </Text>
          <Text style={infoStyles.answer}>{answer}</Text>
        </Fragment>
      ))}
    </InfoPage>
  );
}
