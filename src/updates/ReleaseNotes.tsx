/*
 * Turns the text of release notes into styled lines. The parser splits the notes into headings,
 * bullets and other lines, each a list of spans, and every kind of line passes its spans through
 * the same helper for bold text.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

import { parseReleaseNotes, type InlineSpan } from './releaseNotes';

/**
 * Plain spans come back as bare strings, which React Native accepts only inside a Text, so callers
 * must wrap this in one.
 */
function Spans({ spans }: { spans: InlineSpan[] }) {
  return spans.map((span, i) =>
    span.bold ? (
      <Text key={i} fontWeight="semibold">
        {span.text}
      </Text>
    ) : (
      span.text
    ),
  );
}

/** Release notes in their small format: headings, bullet items and paragraphs. */
export function ReleaseNotes({ notes }: { notes: string }) {
  return (
    <View style={styles.column}>
      {parseReleaseNotes(notes).map((line, i) => {
        // The first heading gets no extra top margin, so the notes start flush with their
        // container.
        if (line.kind === 'heading') {
          return (
            <Text
              key={i}
              variant="body"
              fontWeight="semibold"
              style={!line.first && styles.headingGap}
            >
              <Spans spans={line.spans} />
            </Text>
          );
        }
        // The bullet mark and the text are separate columns, so wrapped lines align under the text
        // and not under the mark.
        if (line.kind === 'bullet') {
          return (
            <View key={i} style={styles.bullet}>
              <Text variant="secondary" color="neutral_700">
                {'•'}
              </Text>
              <Text variant="secondary" color="neutral_700" style={styles.fill}>
                <Spans spans={line.spans} />
              </Text>
            </View>
          );
        }
        return (
          <Text key={i} variant="secondary" color="neutral_700">
            <Spans spans={line.spans} />
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.xs },
  headingGap: { marginTop: Spacing.sm },
  bullet: { flexDirection: 'row', gap: Spacing.sm, paddingLeft: Spacing.sm },
  fill: { flex: 1 },
});
