/*
 * Shows the user agreement as one scrolling page and goes back when the button at its end is
 * pressed. The text comes ready-made from `agreementFor`, and the component lays out the welcome,
 * the introduction and the sections in array order. Headings and clauses are formatted from their
 * position, so moving an entry in the data also changes the index passed for it.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import type { ScreenProps } from '../app/routes';
import { OPERATOR_NAME } from '../config';
import { agreementFor, clauseText, sectionHeading } from './agreementText';
import { BLUE } from './formStyles';

/**
 * Built once when the module loads and shared by all renders; a change of `OPERATOR_NAME` after
 * that would not show.
 */
const agreement = agreementFor(OPERATOR_NAME);

/** The terms a user accepts by signing in; static, nothing is recorded. */
export default function UserAgreement({ navigation }: ScreenProps<'UserAgreement'>) {
  // `Login` opens this screen with `navigate`, so this returns there, handing over no result.
  const _agree = () => navigation.goBack();

  // Section titles serve as React keys and must therefore differ from one another; clauses use
  // their index, which is enough for a list that does not reorder. The bold part of the
  // introduction is nested in the paragraph's `Text` and inherits its size and colour.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" aria-level={2} style={styles.welcome}>
        {agreement.welcome}
      </Text>
      <Text style={styles.paragraph}>
        {agreement.intro}
        <Text style={styles.bold}>{agreement.introBold}</Text>
      </Text>
      {agreement.sections.map((section, index) => (
        <View key={section.title}>
          <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
            {sectionHeading(index, section.title)}
          </Text>
          {section.intro !== undefined ? <Text style={styles.paragraph}>{section.intro}</Text> : null}
          {section.clauses.map((clause, clauseIndex) => (
            <Text key={clauseIndex} style={styles.paragraph}>
              {clauseText(clauseIndex, clause)}
            </Text>
          ))}
        </View>
      ))}
      <Pressable accessibilityRole="button" style={styles.button} onPress={_agree}>
        <Text style={styles.buttonText}>同意并继续</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The button's width is worked out once at load: a screen 375 wide gives 375 * 0.8 = 300.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  content: {
    margin: 12,
    paddingBottom: 20,
  },
  welcome: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#222',
    marginBottom: 30,
  },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#222',
    marginTop: 15,
    marginBottom: 10,
  },
  paragraph: {
    fontSize: 16,
    lineHeight: 24,
    color: '#444',
  },
  bold: {
    fontWeight: 'bold',
  },
  button: {
    alignSelf: 'center',
    width: screen.width * 0.8,
    height: 50,
    marginTop: 20,
    marginBottom: 30,
    borderRadius: 4,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontSize: 18,
    color: '#fff',
  },
});
