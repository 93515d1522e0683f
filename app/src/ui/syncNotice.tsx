import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { showSnackBar, type ScreenKey } from '../Commons/Base';
import type { DroppedReading } from '../domain/outbox/readingProgress';
import type { Outbox } from '../domain/outbox/outbox';
import { useAppTheme } from './theme';

export const UNSENT_MARKS = 'Marks kept on this device, not yet on the server';
export const MARKS_SAVED = 'Marks saved on the server';

/** What the reader is told of a reading dropped from this device, in plain words. */
export function droppedText({ name, reason, shared }: DroppedReading): string {
  const reading = name ? `"${name}"` : 'A reading';
  if (reason === 'deleted' && shared)
    return `${reading} is no longer shared with you: its owner deleted it or removed you from it.`;
  if (reason === 'deleted')
    return `${reading} was deleted on another device; the pages marked here for it could not be saved.`;
  if (reason === 'rangeRefused')
    return `The pages marked here for ${name ? reading : 'a shared reading'} are no longer yours to read; those marks could not be saved.`;
  return `The server refused the pages marked here for ${name ? reading : 'a reading'}; they could not be saved.`;
}

/**
 * Tells, on the message bar of the screen `key` names whenever that screen is on show, of the
 * readings dropped from this device and not yet told, each once. `onDropped` hears of each one
 * dropped while it watches. The returned function stops it.
 */
export function tellDropped(outbox: Outbox, key: ScreenKey, onDropped: () => void): () => void {
  const tell = () => {
    if (!key.shown || !key.current) return;
    const untold = outbox.takeUntold();
    if (untold.length > 0) showSnackBar(key, untold.map(droppedText).join('\n'));
  };
  const stops = [
    outbox.onDropped(() => {
      tell();
      onDropped();
    }),
    key.watchShown(tell),
  ];
  tell();
  return () => stops.forEach((stop) => stop());
}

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
  const { colors, type } = useAppTheme();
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
      <Text style={[type.caption, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
});
