import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { ScreenState } from '../screen';
import type { ReadingAnswer } from './api';
import { ScreenKey, showSnackBar } from './Base';
import { Dialogs, newDialogKey } from './dialog';
import type { Prefs } from './prefs';
import {
  cacheRecord,
  formatDayMonthYear,
  formatEndate,
  readIdentity,
  type DateTime,
  type Identity,
  type ReadingRecord,
} from './store';

export const DEDICATION_LABEL = 'ਨਮਿੱਤ/Dedicated To';
export const END_DATE_LABEL = 'ਭੋਗ/End Date If Any';
export const DEDICATION_REQUIRED = 'Please Enter ਨਮਿੱਤ';
export const NOT_SAVED = 'Not Saved, Please Try Again';
/** The last day the end date picker offers. */
export const LAST_END_DAY = new Date(2100, 0, 1);

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A day picked in the date picker, at local midnight. */
export function pickedDay(d: Date): DateTime {
  return { date: startOfDay(d), micros: 0 };
}

/** The day the picker opens on: the field's day, or today when the field is empty or its day has passed. */
export function pickerStart(value: DateTime | null, now: Date): Date {
  const today = startOfDay(now);
  return value && value.date >= today ? startOfDay(value.date) : today;
}

/** The form handle: what the two fields hold now, checked and saved together. */
export class FormKey {
  /** The dedication text field's content. */
  text = '';
  /** The end date field's value; a date left untouched keeps the time of day it came with. */
  endDate: DateTime | null = null;
  /** The message under the dedication field since the last validation. */
  error: string | null = null;
  pickerOpen = false;

  /** Only an empty dedication is refused; spaces are a dedication like any other. */
  validate(): boolean {
    this.error = this.text === '' ? DEDICATION_REQUIRED : null;
    return this.error === null;
  }
}

/** What the new and edit reading forms share: the fields, and saving them behind the busy dialog. */
export abstract class ReadingFormState extends ScreenState {
  readonly formKey = new FormKey();
  readonly dialogKey = newDialogKey();
  readonly key = new ScreenKey();
  prefs?: Prefs;
  dedication = '';
  pickedEndDate: DateTime | null = null;

  change(edit: (form: FormKey) => void): void {
    this.setState(() => edit(this.formKey));
  }

  /**
   * Validates, saves the fields, and sends them while the busy dialog shows. On success the record
   * is cached and `saved` moves on; a failure or refusal closes the dialog and keeps the form as
   * typed, with one message saying it was not saved.
   */
  protected async submit(
    what: string,
    send: (who: Identity, pName: string, endate: string) => Promise<ReadingAnswer>,
    saved: (record: ReadingRecord) => void,
  ): Promise<void> {
    if (!this.formKey.validate()) {
      this.setState();
      return;
    }
    this.setState(() => {
      this.dedication = this.formKey.text;
      this.pickedEndDate = this.formKey.endDate;
    });
    let dialogOpen = true;
    void Dialogs.showLoadingDialog(this.services.nav, this.dialogKey).then(() => (dialogOpen = false));
    const closeDialog = () => {
      if (dialogOpen) this.services.nav.pop();
      dialogOpen = false;
    };
    try {
      this.prefs = await this.services.prefs.getInstance();
      const who = readIdentity(this.prefs);
      const answer = await send(who, this.dedication, formatEndate(this.pickedEndDate));
      if (!answer.ok) throw new Error(`refused: ${JSON.stringify(answer.answer)}`);
      cacheRecord(this.prefs, who, answer.record);
      if (!this.mounted) return;
      closeDialog();
      saved(answer.record);
    } catch (error) {
      this.services.log.error(what, error);
      if (!this.mounted) return;
      closeDialog();
      showSnackBar(this.key, NOT_SAVED);
    }
  }
}

interface FieldsProps {
  state: ReadingFormState;
  submitLabel: string;
  onSubmit(): void;
}

/** The two fields and the button, with a margin of 15 all round. */
export function ReadingFields({ state, submitLabel, onSubmit }: FieldsProps) {
  const form = state.formKey;
  const now = new Date();
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TextInput
        mode="outlined"
        label={DEDICATION_LABEL}
        value={form.text}
        onChangeText={(text) =>
          state.change((f) => {
            f.text = text;
            // Typing is not checked, but a message about what was there before no longer holds.
            f.error = null;
          })
        }
        left={<TextInput.Icon icon="format-text" />}
        outlineStyle={styles.outline}
        error={form.error !== null}
        testID="dedication"
      />
      {form.error !== null && (
        <HelperText type="error" padding="none">
          {form.error}
        </HelperText>
      )}
      <View style={{ height: 40 }} />
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={END_DATE_LABEL}
          onPress={() => state.change((f) => (f.pickerOpen = true))}
        >
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label={END_DATE_LABEL}
              value={form.endDate ? formatDayMonthYear(form.endDate.date) : ''}
              editable={false}
              left={<TextInput.Icon icon="calendar" />}
              right={form.endDate ? <TextInput.Icon icon="close" /> : undefined}
              outlineStyle={styles.outline}
              testID="end-date"
            />
          </View>
        </Pressable>
        {form.endDate && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear End Date"
            style={styles.clear}
            onPress={() => state.change((f) => (f.endDate = null))}
          />
        )}
      </View>
      <View style={{ height: 30 }} />
      <Button mode="contained" onPress={onSubmit} style={styles.button}>
        {submitLabel}
      </Button>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={form.pickerOpen}
        date={pickerStart(form.endDate, now)}
        validRange={{ startDate: startOfDay(now), endDate: LAST_END_DAY }}
        startYear={now.getFullYear()}
        endYear={LAST_END_DAY.getFullYear()}
        onDismiss={() => state.change((f) => (f.pickerOpen = false))}
        onConfirm={({ date }) =>
          state.change((f) => {
            f.pickerOpen = false;
            if (date) f.endDate = pickedDay(date);
          })
        }
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 15 },
  outline: { borderRadius: 10 },
  // Covers the cross drawn at the right end of the date field.
  clear: { position: 'absolute', right: 0, top: 6, bottom: 0, width: 56 },
  button: { alignSelf: 'center', elevation: 2 },
});
