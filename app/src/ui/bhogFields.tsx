/*
 * Draws the bhog's part of a form whose state belongs to the caller. Values and the error text
 * come in through `form`, and each touch or keystroke goes back as an edit passed to `change`, so
 * nothing is kept here between renders. `bhogPage` is separate from the drawing: the fields store
 * the typed text unchecked, and turning it into a page is left to whoever calls that function.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Switch, Text, TextInput } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';
import { useAppTheme } from './theme';
import type { TimeOfDay } from '../platform/notifications/types';
import { FIRST_BHOG_PAGE, TOTAL_PAGES } from '../domain/store';
import { timeLabel } from '../domain/dates';
import { fieldStyles } from './fieldStyles';

export const BHOG_TIME_LABEL = 'Time of the bhog';
/**
 * Used for both the visible text and the switch's accessibility label; the text is hidden from
 * assistive technology so that it is not read twice.
 */
export const KEEP_PAGES_LABEL = 'Leave the final pages for the bhog';
export const FROM_PAGE_LABEL = 'From Ang';
/** Where the closing saloks begin: the page offered for the bhog's own reading. */
export const OFFERED_BHOG_PAGE = 1426;
/**
 * Built from the same two bounds that `bhogPage` tests, so the message and the check stay in step.
 */
export const FROM_PAGE_INVALID = `Enter a page from ${FIRST_BHOG_PAGE} to ${TOTAL_PAGES}`;

/** The page typed in "From Ang", when it is one a bhog can keep; null otherwise. */
export function bhogPage(text: string): number | null {
  // Digits only, one to four of them: "", "-5", "1.5" and "12a" give null, while "0012" passes and
  // is read as 12. Without this, `Number('')` would be 0.
  if (!/^\d{1,4}$/.test(text)) return null;
  const page = Number(text);
  // Both bounds are included.
  return page >= FIRST_BHOG_PAGE && page <= TOTAL_PAGES ? page : null;
}

/** The form's bhog: its time, and whether the final pages are kept from the page typed. */
export interface BhogForm {
  bhogTime: TimeOfDay | null;
  /**
   * Turning this off hides the page field but leaves `fromPage` and its error in the form, so they
   * reappear when it is turned on again.
   */
  keepPages: boolean;
  /**
   * The raw text, so that an empty or half-typed entry can be held.
   */
  fromPage: string;
  fromPageError: string | null;
  timeOpen: boolean;
}

interface Props {
  form: BhogForm;
  /**
   * An edit assigns to the form it is given; its return value means nothing, though the short
   * arrows here do return the value assigned.
   */
  change(edit: (form: BhogForm) => void): void;
}

/** The bhog's time and the final pages kept for it: offered once the form has an end date. */
export function BhogFields({ form, change }: Props) {
  const { colors, type } = useAppTheme();
  // While this is null the row shows only its label, there is no clear button, and the picker
  // opens at 10:00 without that becoming the form's time.
  const time = form.bhogTime;
  return (
    <View style={styles.block}>
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={BHOG_TIME_LABEL}
          accessibilityValue={{ text: time ? timeLabel(time) : 'none' }}
          style={[fieldStyles.field, { borderColor: colors.outline, backgroundColor: colors.surface }]}
          onPress={() => change((f) => (f.timeOpen = true))}
        >
          <Icon source="clock-outline" size={24} color={colors.muted} />
          <Text style={[type.body, { color: time ? colors.onSurface : colors.muted }]} testID="bhog-time">
            {time ? `${BHOG_TIME_LABEL}: ${timeLabel(time)}` : BHOG_TIME_LABEL}
          </Text>
        </Pressable>
        {time && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear Time of the bhog"
            style={fieldStyles.clear}
            onPress={() => change((f) => (f.bhogTime = null))}
          >
            <Icon source="close" size={24} color={colors.muted} />
          </Pressable>
        )}
      </View>
      <View style={styles.keep}>
        <Text style={[type.body, styles.keepLabel, { color: colors.onSurface }]} aria-hidden>
          {KEEP_PAGES_LABEL}
        </Text>
        <Switch
          accessibilityLabel={KEEP_PAGES_LABEL}
          value={form.keepPages}
          onValueChange={(on) => change((f) => (f.keepPages = on))}
        />
      </View>
      {form.keepPages && (
        <>
          <TextInput
            mode="outlined"
            label={FROM_PAGE_LABEL}
            accessibilityLabel={FROM_PAGE_LABEL}
            keyboardType="number-pad"
            value={form.fromPage}
            onChangeText={(text) =>
              change((f) => {
                f.fromPage = text;
                // An error describes the text it was set for, so the first change to that text
                // removes it.
                f.fromPageError = null;
              })
            }
            error={form.fromPageError !== null}
            outlineStyle={fieldStyles.outline}
            testID="bhog-from"
          />
          {form.fromPageError !== null && (
            <HelperText type="error" padding="none" style={type.body}>
              {form.fromPageError}
            </HelperText>
          )}
        </>
      )}
      <TimePickerModal
        visible={form.timeOpen}
        hours={time?.hour ?? 10}
        minutes={time?.minute ?? 0}
        locale="en"
        onDismiss={() => change((f) => (f.timeOpen = false))}
        onConfirm={({ hours, minutes }) =>
          change((f) => {
            // Closing and storing go in one edit; dismissing the picker only closes it and leaves
            // the earlier time.
            f.timeOpen = false;
            f.bhogTime = { hour: hours, minute: minutes };
          })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, marginTop: 16 },
  keep: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  keepLabel: { flex: 1 },
});
