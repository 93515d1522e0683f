/** A reading row's actions: Edit, Delete and History, shown by a swipe and listed by its menu. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { indigo, useAppTheme } from '../../ui/theme';

/** The width of each action the swipe shows. */
export const ACTION_WIDTH = 80;
// Dark enough for white labels (5.6:1 and more).
const EDIT_BLUE = '#1565C0';
const DELETE_RED = '#C62828';
/** A row's actions, in the order the swipe shows them and its menu lists them. */
export const ROW_ACTIONS = [
  { name: 'edit', label: 'Edit', icon: 'pencil', color: EDIT_BLUE },
  { name: 'delete', label: 'Delete', icon: 'delete', color: DELETE_RED },
  { name: 'history', label: 'History', icon: 'chart-bar', color: indigo[500] },
] as const;
export const ACCESSIBILITY_ACTIONS = ROW_ACTIONS.map(({ name, label }) => ({ name, label }));

/** The name of a row's menu button. */
export const rowMenuLabel = (name: string) => `Options for ${name}`;

function Action({ label, icon, color }: { label: string; icon: string; color: string }) {
  const { type } = useAppTheme();
  return (
    <View style={[styles.action, { backgroundColor: color }]}>
      <Icon source={icon} size={24} color="white" />
      <Text style={[type.body, styles.actionText]}>{label}</Text>
    </View>
  );
}

/**
 * The actions under a row, drawn only once the row is swiped. Screen readers have them as the row's
 * actions and its menu's entries, so the drawing is hidden from them.
 */
export const renderLeftActions = () => (
  <View style={styles.actions} pointerEvents="none" aria-hidden>
    {ROW_ACTIONS.map(({ name, label, icon, color }) => (
      <Action key={name} label={label} icon={icon} color={color} />
    ))}
  </View>
);

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: 'white', marginTop: 4 },
});
