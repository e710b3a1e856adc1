/*
 * A controlled search row that keeps no text of its own: typing, clearing and searching are
 * reported through callbacks, and the field shows whatever value the parent passes back.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Iconfont } from '../kit/iconfont';

export interface SearchBarProps {
  /**
   * The parent must store what onChangeText reports and pass it back here, or the typed text will
   * not stay in the field.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called without the text, so the parent searches for the value it holds. An empty field does
   * not disable the button, so the parent has to handle an empty search.
   */
  onSearch: () => void;
  /**
   * Offered as soon as the value is not the empty string, so a single space already brings up the
   * button.
   */
  onClear: () => void;
}

/** The grey search field with its blue "搜索"; only the button searches, never the return key. */
export function SearchBar({ value, onChangeText, onSearch, onClear }: SearchBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Iconfont name="search" size={16} color="#999" />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder="请输入搜索内容"
          placeholderTextColor="#aaa"
          returnKeyType="done"
          underlineColorAndroid="transparent"
        />
        {value !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="清除搜索内容" hitSlop={8} onPress={onClear}>
            <Iconfont name="clear" size={16} color="#bbb" />
          </Pressable>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onSearch}>
        <Text style={styles.buttonText}>搜索</Text>
      </Pressable>
    </View>
  );
}

/**
 * Field, input and button share a height of 34 to line up. The input's zero vertical padding
 * overrides Android's default, which could crop the text at this height.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
  },
  field: {
    flex: 1,
    height: 34,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: '#f0f0f0',
  },
  input: {
    flex: 1,
    height: 34,
    marginHorizontal: 6,
    paddingVertical: 0,
    fontSize: 14,
    color: '#333',
  },
  button: {
    height: 34,
    marginLeft: 10,
    paddingHorizontal: 14,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: '#3d8ae0',
  },
  buttonText: {
    fontSize: 14,
    color: '#fff',
  },
});
