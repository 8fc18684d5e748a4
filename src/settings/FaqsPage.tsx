import { Fragment, useRef } from 'react';
import { Text } from 'react-native';

import { focusTarget } from '../platform/a11y';
import { InfoPage, infoStyles } from './InfoPage';
import { faqs } from './infoTexts';

// A fresh page each push, so it always opens at the top.
export function FaqsPage() {
  // The page has no title of its own: it opens on its first question.
  const heading = useRef<Text>(null);
  return (
    <InfoPage heading={heading}>
      {faqs.map(({ question, answer }, index) => (
        <Fragment key={question}>
          <Text
            ref={index === 0 ? heading : undefined}
            accessibilityRole="header"
            {...(index === 0 ? focusTarget : null)}
            style={[infoStyles.question, index === 0 && infoStyles.firstQuestion]}
          >
            {question}
          </Text>
          <Text style={infoStyles.answer}>{answer}</Text>
        </Fragment>
      ))}
    </InfoPage>
  );
}
