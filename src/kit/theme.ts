// The colours and sizes several screens share; values that belong to one rule stay beside it.

export const colors = {
  white: '#fff',
  black: '#000',
  /** Buttons and links that act: the search button, dialog buttons. */
  blue: '#3d8ae0',
  wechatGreen: '#1aad19',
  alertRed: '#e0312f',
  /** Body text on white. */
  text: '#333',
  textStrong: '#222',
  textMuted: '#666',
  textFaint: '#999',
  /** Light grey grounds of fields and tiles. */
  groundGrey: '#f4f4f4',
  line: '#ddd',
  /** The share panel's buttons. */
  shareOrange: '#ff9800',
  shareGreen: '#4caf50',
} as const;

export const sizes = {
  /** The loading image, drawn in the centre of a screen that waits for its data. */
  loadingImage: 36,
  /** Body text in cards and articles. */
  bodyText: 16,
  bodyLineHeight: 22,
} as const;
