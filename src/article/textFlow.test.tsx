/*
 * Renders Dzongkha HTML through HtmlView and reads back font sizes and line heights, which must
 * follow the native lineSpacing of 1.5 and not the web twin's 2.2.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ContentLanguage } from '../components/ContentLanguage';
import { HtmlView } from './HtmlView';

const DZONGKHA = '<p>བསྒྲུབས་ སྤྱི་ཚོགས་</p><h2>རྒྱལ་ཁབ་</h2><figure><img src="https://x.bt/a.jpg" width="8" height="4"><figcaption>པདྨ་</figcaption></figure>';

it('leaves Dzongkha lines on phones at 1.5 times the size, for paragraphs, headings and captions', async () => {
  await render(
    <ContentLanguage.Provider value="dz">
      <HtmlView html={DZONGKHA} style={{ fontSize: 16 }} />
    </ContentLanguage.Provider>,
  );
  // A style prop can be a nested array; flattening merges it so that later entries win.
  const lineOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  expect(lineOf('བསྒྲུབས་ སྤྱི་ཚོགས་')).toMatchObject({ fontSize: 16, lineHeight: 24 });
  // Line height follows each text's own size: 21 * 1.5 = 31.5, where 2.2 would give 46.2.
  expect(lineOf('རྒྱལ་ཁབ་')).toMatchObject({ fontSize: 21, lineHeight: 31.5 });
  expect(lineOf('པདྨ་')).toMatchObject({ fontSize: 14, lineHeight: 21 });
});
