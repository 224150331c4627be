import { Fragment } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Page } from './Page';
import { textAlpha } from '../theme';

/** One section of a legal text: its heading and one body (numbered sub-headings are lines of it). */
export interface LegalSection {
  heading: string;
  body: string;
}

/** A legal text held in the app: a lead in the heading style, an opening paragraph, the sections. */
export interface LegalText {
  lead: string;
  intro: string;
  sections: readonly LegalSection[];
}

/**
 * The look of the app's own legal pages: the page colour, the shared header,
 * one scrolling column with 24 of margin; headings light, 16, medium; bodies
 * grey, 14, line height 1.5; 24 before each heading, 12 between a heading and
 * its body. Plain text: line breaks and empty lines show as they are.
 */
export function LegalDocument({ title, text }: { title: string; text: LegalText }) {
  return (
    <Page title={title} contentStyle={styles.column}>
      <Text style={styles.heading}>{text.lead}</Text>
      <Text style={[styles.body, styles.afterHeading]}>{text.intro}</Text>
      {text.sections.map((section) => (
        <Fragment key={section.heading}>
          <Text style={[styles.heading, styles.sectionHeading]} accessibilityRole="header">
            {section.heading}
          </Text>
          <Text style={[styles.body, styles.afterHeading]}>{section.body}</Text>
        </Fragment>
      ))}
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { padding: 24 },
  heading: { color: textAlpha.heading, fontSize: 16, fontWeight: '500', lineHeight: 24 },
  sectionHeading: { marginTop: 24 },
  body: { color: textAlpha.medium, fontSize: 14, lineHeight: 21 },
  afterHeading: { marginTop: 12 },
});
