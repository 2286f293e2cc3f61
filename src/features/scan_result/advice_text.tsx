import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { plainText, textLines } from '../../core/utils/light_markdown';

type Props = { text: string; style: StyleProp<TextStyle>; testID?: string };

/**
 * An advice text as the user reads it: Markdown emphasis removed, list items
 * drawn as a list with their bullets hanging, other lines as paragraphs.
 */
export function AdviceText({ text, style, testID }: Props) {
  const lines = textLines(plainText(text));
  const [only] = lines;
  if (lines.length === 1 && only !== undefined && !only.bullet) {
    return (
      <Text style={style} testID={testID}>
        {only.text}
      </Text>
    );
  }
  return (
    <View style={styles.lines} testID={testID}>
      {lines.map((line, index) =>
        line.bullet ? (
          <View key={index} style={styles.item}>
            <Text style={style} aria-hidden>
              •
            </Text>
            <Text style={[style, styles.itemText]}>{line.text}</Text>
          </View>
        ) : (
          <Text key={index} style={style}>
            {line.text}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 6 },
  item: { flexDirection: 'row', gap: 8 },
  itemText: { flex: 1 },
});
