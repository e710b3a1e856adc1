/*
 * Draws the card editor's text box with a character count below it. The text and the caret's
 * selection come in from the parent and edits leave through the handlers in `box`; the measured
 * height is the one piece of state kept here.
 */
import { useState, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_CARD_TEXT } from '../../core/limits';
import { textLength } from '../../core/text';
import type { TextBoxHandlers } from './useHeadingText';

/**
 * Both the first height and the floor: a content height of 78.2 rounds up to 79 and still shows as
 * 100, while 130.4 shows as 131.
 */
const TEXT_MIN_HEIGHT = 100;

interface CardTextRowProps {
  description: string;
  inputRef: RefObject<TextInput | null>;
  box: TextBoxHandlers;
}

/** The card's text with its count against the limit. */
export function CardTextRow({ description, inputRef, box }: CardTextRowProps) {
  // The box grows with its text and the screen scrolls, instead of the box scrolling inside itself.
  const [textHeight, setTextHeight] = useState(TEXT_MIN_HEIGHT);
  // A text over the limit is not cut here; its count turns red, from one above the limit on.
  const length = textLength(description);
  return (
    <View style={styles.textRow}>
      <TextInput
        ref={inputRef}
        accessibilityLabel="内容"
        style={[styles.text, { height: Math.max(TEXT_MIN_HEIGHT, textHeight) }]}
        onContentSizeChange={(event) => setTextHeight(Math.ceil(event.nativeEvent.contentSize.height))}
        multiline
        scrollEnabled={false}
        placeholder="请输入内容"
        value={description}
        selection={box.selection}
        onChangeText={box.onChangeText}
        onSelectionChange={box.onSelectionChange}
        onFocus={box.onFocus}
        onBlur={box.onBlur}
      />
      <Text style={[styles.count, length > MAX_CARD_TEXT && styles.over]}>
        {length} / {MAX_CARD_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  textRow: { marginTop: 10, backgroundColor: '#fff', padding: 15 },
  text: { fontSize: 16, lineHeight: 26, color: '#555', textAlignVertical: 'top' },
  count: { alignSelf: 'flex-end', fontSize: 12, color: '#aaa' },
  over: { color: '#f44336' },
});
