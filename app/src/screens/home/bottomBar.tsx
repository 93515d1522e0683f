import { Pressable, StyleSheet, View } from 'react-native';
import { FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { indigo, useAppTheme } from '../../ui/theme';

const BAR_HEIGHT = 56;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 6;
/**
 * How far the (+) button rises above the bar: the message bar sits above it, and the list ends
 * there, so that the button never covers a row's text (the bar itself may grow with its text).
 */
export const FAB_RISE = FAB_SIZE / 2 + NOTCH_MARGIN;

/** The bottom bar with "Home" and "Current", and the (+) button sitting in a notch at its centre. */
export function BottomBar({ onNew, onTab }: { onNew(): void; onTab(index: number): void }) {
  const insets = useSafeAreaInsets();
  const { colors, type } = useAppTheme();
  const item = (index: number, label: string, icon: string, selected: boolean) => (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      style={styles.item}
      onPress={() => onTab(index)}
    >
      <Icon source={icon} size={24} color={selected ? colors.onPrimaryContainer : colors.muted} />
      <Text
        style={[
          type.label,
          styles.itemText,
          { color: selected ? colors.onPrimaryContainer : colors.muted },
          selected && styles.selected,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom, backgroundColor: colors.bottomBar }]}>
      <View style={styles.notchClip} pointerEvents="none">
        <View style={[styles.notch, { backgroundColor: colors.background }]} />
      </View>
      <View style={styles.tabs} role="tablist">
        {item(0, 'Home', 'account', true)}
        <View style={styles.notchSpace} />
        {item(1, 'Current', 'arrow-expand-vertical', false)}
      </View>
      <FAB icon="plus" accessibilityLabel="New Paath" style={styles.fab} color="white" onPress={onNew} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    minHeight: BAR_HEIGHT,
    overflow: 'visible',
  },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  itemText: { marginTop: 2 },
  selected: { fontWeight: 'bold' },
  notchSpace: { width: FAB_SIZE + 2 * NOTCH_MARGIN + 16 },
  notchClip: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  // The notch: a disc of the screen's background colour cut into the bar's top edge.
  notch: {
    position: 'absolute',
    top: -(FAB_SIZE / 2 + NOTCH_MARGIN),
    left: '50%',
    marginLeft: -(FAB_SIZE / 2 + NOTCH_MARGIN),
    width: FAB_SIZE + 2 * NOTCH_MARGIN,
    height: FAB_SIZE + 2 * NOTCH_MARGIN,
    borderRadius: FAB_SIZE / 2 + NOTCH_MARGIN,
  },
  fab: {
    position: 'absolute',
    top: -FAB_SIZE / 2,
    left: '50%',
    marginLeft: -FAB_SIZE / 2,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: indigo[500],
  },
});
