/*
 * Draws the entries of faqs as one scrolling column under the logo header, each question directly
 * followed by its answer.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogoHeader } from '../components/LogoHeader';
import type { RootNavigation } from '../navigation';
import { colors } from '../theme';
import { faqs } from './infoTexts';

export function FaqsPage() {
  const navigation = useNavigation<RootNavigation>();
  // The bottom inset pads the scrolled content, not the page, so the last answer can be scrolled
  // clear of the system's bottom bar.
  const insets = useSafeAreaInsets();
  // The question text is the React key, so no two entries may share a question.
  return (
    <View style={styles.page}>
      <LogoHeader stripHeight={50} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        {faqs.map(({ question, answer }, index) => (
          <Fragment key={question}>
            <Text accessibilityRole="header" style={[styles.question, index === 0 && styles.firstQuestion]}>
              {question}
            </Text>
            <Text style={styles.answer}>{answer}</Text>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * "as const" keeps 'justify' a literal type; widened to string it would not fit the text style.
 */
const bodyText = { fontSize: 14, color: 'rgba(0, 0, 0, 0.87)', textAlign: 'justify' } as const;

/**
 * Answers start at 25 against 20 for questions, which indents them by 5.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  question: { ...bodyText, fontWeight: 'bold', paddingLeft: 20, paddingRight: 20, paddingBottom: 20 },
  firstQuestion: { paddingTop: 20 },
  answer: { ...bodyText, paddingLeft: 25, paddingRight: 20, paddingBottom: 20 },
});
