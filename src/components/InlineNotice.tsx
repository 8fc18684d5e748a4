import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusTarget } from '../platform/a11y';
import { colors } from '../theme';

interface Props {
  text: string;
  /** The way on from what could not be shown, drawn as a link under the text. */
  link?: { label: string; onPress: () => void };
  /** The text, for pages that move focus to it. */
  ref?: Ref<Text>;
}

/**
 * What a page says in place of what it could not show: grey text, centred,
 * announced as it appears, with a blue link under it where there is a way on.
 */
export function InlineNotice({ text, link, ref }: Props) {
  return (
    <View>
      <Text ref={ref} style={[styles.text, link ? styles.aboveLink : null]} accessibilityRole="alert" {...(ref ? focusTarget : null)}>
        {text}
      </Text>
      {link ? (
        <Pressable accessibilityRole="link" onPress={link.onPress} style={({ pressed }) => [styles.link, pressed && styles.pressed]}>
          <Text style={styles.linkText}>{link.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.notice, fontSize: 15, textAlign: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  aboveLink: { paddingBottom: 16 },
  link: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  linkText: { color: colors.link, fontSize: 15, fontWeight: 'bold' },
  pressed: { opacity: 0.5 },
});
