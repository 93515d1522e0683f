import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useAppTheme } from './theme';

export const UNSENT_MARKS = 'Marks kept on this device, not yet on the server';
export const MARKS_SAVED = 'Marks saved on the server';

/**
 * One quiet line about a reading's marks: held on this device and not yet on the server, or (for a
 * moment) saved there. Nothing when there is nothing to say.
 */
export function SyncNotice({
  unsent,
  saved = false,
  style,
}: {
  unsent: boolean;
  saved?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useAppTheme();
  if (!unsent && !saved) return null;
  const text = unsent ? UNSENT_MARKS : MARKS_SAVED;
  return (
    <View
      style={[styles.line, style]}
      testID="sync-notice"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
    >
      <Icon source={unsent ? 'cloud-upload-outline' : 'cloud-check-outline'} size={14} color={colors.muted} />
      <Text style={[styles.text, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  text: { fontSize: 12 },
});
