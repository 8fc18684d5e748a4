/*
 * Fills the shared information frame with a title, a link to the product web site and the body
 * text. The heading ref is attached to the title here and also handed to InfoPage, which moves the
 * focus to it once the page is mounted.
 */
import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { headingProps, InfoPage, infoStyles } from './InfoPage';
import { config } from '../config';
import { openAddress } from '../links/links';
import { colors } from '../theme';
import { aboutBody, aboutLinkText, aboutTitle } from './infoTexts';

export function AboutPage() {
  // Null until the title is mounted; InfoPage reads it in an effect, which runs after that.
  const heading = useRef<Text>(null);
  return (
    <InfoPage heading={heading}>
      <Text ref={heading} {...headingProps} style={infoStyles.title}>{aboutTitle}</Text>
      <View style={infoStyles.gap10} />
      <View style={styles.linkRow}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={aboutLinkText}
          onPress={() => void openAddress(config.productWebsiteUrl)}
          android_ripple={{ color: colors.ripple }}
          style={({ pressed }) => pressed && styles.linkPressed}
        >
          <Text style={styles.link}>{aboutLinkText}</Text>
        </Pressable>
      </View>
      <View style={infoStyles.gap20} />
      <Text style={infoStyles.body}>{aboutBody}</Text>
    </InfoPage>
  );
}

/**
 * Centring in linkRow also shrinks the pressable to the width of its text, so the rest of the row
 * does not react to taps.
 */
const styles = StyleSheet.create({
  linkRow: { alignItems: 'center' },
  link: { color: colors.shareBlue, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
  // Android answers a tap with the ripple; elsewhere the link dims while pressed.
  linkPressed: Platform.OS === 'android' ? {} : { opacity: 0.5 },
});
