// A section tab's label, drawn the same by both tab bars: one line in the feed's
// script, capped to its room at large text sizes, its whole text on hover where cut.
import { forwardRef } from 'react';
import { Text } from 'react-native';

import { fitScale } from '../components/textScale';
import { langOf } from '../platform/a11y';
import { feedText } from '../platform/fonts';
import { wholeTextOnHover } from '../platform/wholeText';
import type { SourceTabBarProps } from './sourceTabBarTypes';
import { tabBarLook as look } from './tabBarLook';

interface Props extends Pick<SourceTabBarProps, 'lang' | 'room'> {
  children: string | undefined;
  /** Below 1 where the bar shrinks its labels together to fit. */
  fit?: number;
}

export const SourceTabLabel = forwardRef<Text, Props>(function SourceTabLabel({ children, lang, room, fit = 1 }, ref) {
  return (
    <Text
      ref={(node) => {
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
        return wholeTextOnHover(node);
      }}
      style={[look.label, feedText, fit < 1 && { fontSize: look.label.fontSize * fit }]}
      numberOfLines={1}
      maxFontSizeMultiplier={fitScale(room, look.label.fontSize, lang)}
      {...langOf(lang)}
    >
      {children}
    </Text>
  );
});
