import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../../ui/theme';
import type { ReadingStatus } from '../../domain/figures';

// Dark enough for white labels: 6.5:1 and more.
const MARKS = {
  complete: { label: 'Complete', icon: 'check-circle', color: '#1B5E20' },
  dueToday: { label: 'Due today', icon: 'calendar', color: '#A04000' },
  overdue: { label: 'Overdue', icon: 'clock-alert-outline', color: '#B71C1C' },
} as const;

/**
 * The "Complete", "Due today" or "Overdue" mark of a reading: white on a dark green, amber or red
 * chip, read out as its label.
 */
export function ReadingMark({ status }: { status: ReadingStatus }) {
  const mark = MARKS[status];
  const { type } = useAppTheme();
  return (
    <View
      style={[styles.chip, { backgroundColor: mark.color }]}
      testID={`mark-${status}`}
      accessible
      accessibilityRole="text"
      accessibilityLabel={mark.label}
    >
      <Icon source={mark.icon} size={18} color="white" />
      <Text style={[type.label, styles.label]}>{mark.label}</Text>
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
  label: { color: 'white', fontWeight: 'bold' },
});
