/*
 * Gives the account forms one shared look, so a change here shows on each screen that uses these
 * styles. Inside a row the input or plain value takes the free width, which pushes a link placed
 * after it to the right edge.
 */
import { StyleSheet } from 'react-native';

/**
 * Exported by itself so that other code can match the main button's colour.
 */
export const BLUE = '#3d8ae0';

/** The form of the sign-in, binding and reset screens: a heading, underlined rows, one main button. */
export const formStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  content: {
    paddingHorizontal: 30,
    paddingBottom: 30,
  },
  heading: {
    fontSize: 26,
    fontWeight: 'bold',
    color: '#222',
    marginTop: 20,
    marginBottom: 30,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    color: '#222',
  },
  plainValue: {
    flex: 1,
    fontSize: 16,
    color: '#222',
  },
  link: {
    fontSize: 14,
    color: '#999',
    paddingLeft: 10,
    paddingVertical: 6,
  },
  mainButton: {
    marginTop: 40,
    height: 48,
    borderRadius: 4,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: {
    fontSize: 17,
    color: '#fff',
  },
});
