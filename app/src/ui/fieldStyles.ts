import { StyleSheet } from 'react-native';

/** A field the form draws itself (a date, a time), in the outlined text fields' look, and its clear button. */
export const fieldStyles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingLeft: 14,
    paddingRight: 56,
    borderWidth: 1,
    borderRadius: 10,
  },
  clear: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: { borderRadius: 10 },
});
