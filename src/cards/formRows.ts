import { StyleSheet } from 'react-native';

/** The card editor's rows (date, time, voice, photos, cover): a white band with its label on the left. */
export const formRows = StyleSheet.create({
  row: {
    marginTop: 10,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#efefef',
    paddingHorizontal: 15,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 18, color: '#333' },
});

/** The editor's own blue: the save buttons and the cover switch, not the platform's accent. */
export const FORM_BLUE = '#3d8ae0';
