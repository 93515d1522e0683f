import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { ReadingStatus } from './Commons/readingStatus';

const MARKS = {
  complete: { label: 'Complete', icon: 'check-circle', color: '#1B5E20' },
  overdue: { label: 'Overdue', icon: 'clock-alert-outline', color: '#B71C1C' },
} as const;

/** The "Complete" or "Overdue" mark of a reading: white on a dark green or dark red chip. */
export function ReadingMark({ status }: { status: ReadingStatus }) {
  const mark = MARKS[status];
  return (
    <View style={[styles.chip, { backgroundColor: mark.color }]} testID={`mark-${status}`}>
      <Icon source={mark.icon} size={18} color="white" />
      <Text style={styles.label}>{mark.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
    alignSelf: 'flex-start',
  },
  label: { color: 'white', fontSize: 14, fontWeight: 'bold' },
});
