import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';
import { useAppTheme } from './theme';
import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';
import { ScreenState } from './screen';
import type { TimeOfDay } from '../platform/notifications/types';
import type { BhogSent, ReadingAnswer } from '../domain/api';
import { BhogFields, bhogPage, FROM_PAGE_INVALID, OFFERED_BHOG_PAGE, type BhogForm } from './bhogFields';
import { ScreenKey, showSnackBar } from '../Commons/Base';
import { Dialogs, newDialogKey } from '../Commons/dialog';
import { LabelText, langOf } from './lang';
import type { Prefs } from '../domain/prefs';
import { cacheRecord, readIdentity, type Bhog, type Identity, type ReadingRecord } from '../domain/store';
import { formatDayMonthYear, formatEndate, formatTimeOfDay, type DateTime } from '../domain/dates';
import { fieldStyles } from './fieldStyles';

export const DEDICATION_LABEL = 'ਨਮਿੱਤ/Dedicated To';
export const END_DATE_LABEL = 'ਭੋਗ/End Date If Any';
export const DEDICATION_REQUIRED = 'Please Enter ਨਮਿੱਤ';
export const NOT_SAVED = 'Not Saved, Please Try Again';
/** The last day the end date picker offers. */
export const LAST_END_DAY = new Date(2100, 0, 1);

/** The picker's locale: British English types a day as day, month, year, the field's own order. */
export const PICKER_LOCALE = 'en-GB';
registerTranslation(PICKER_LOCALE, enGB);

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
export class FormKey implements BhogForm {
  /** The dedication text field's content. */
  text = '';
  /** The end date field's value; a date left untouched keeps the time of day it came with. */
  endDate: DateTime | null = null;
  /** The message under the dedication field since the last validation. */
  error: string | null = null;
  pickerOpen = false;
  /** The bhog's time of day, and whether its final pages are kept from the page typed. */
  bhogTime: TimeOfDay | null = null;
  keepPages = false;
  fromPage = String(OFFERED_BHOG_PAGE);
  fromPageError: string | null = null;
  timeOpen = false;

  /**
   * Only an empty dedication is refused; spaces are a dedication like any other. A page kept for
   * the bhog must be one of the book's, from the second on.
   */
  validate(): boolean {
    this.error = this.text === '' ? DEDICATION_REQUIRED : null;
    const keeping = this.endDate !== null && this.keepPages;
    this.fromPageError = keeping && bhogPage(this.fromPage) === null ? FROM_PAGE_INVALID : null;
    return this.error === null && this.fromPageError === null;
  }

  /** The bhog as sent: none without an end date. */
  bhog(): BhogSent {
    if (this.endDate === null) return { bhogTime: 'null', bhogFrom: 'null' };
    const page = this.keepPages ? bhogPage(this.fromPage) : null;
    return {
      bhogTime: this.bhogTime ? formatTimeOfDay(this.bhogTime) : 'null',
      bhogFrom: page === null ? 'null' : String(page),
    };
  }

  /** The form filled from a record's bhog. */
  fillBhog(bhog: Bhog | null): void {
    this.bhogTime = bhog?.time ?? null;
    this.keepPages = bhog?.fromPage != null;
    this.fromPage = String(bhog?.fromPage ?? OFFERED_BHOG_PAGE);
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
    send: (who: Identity, pName: string, endate: string, bhog: BhogSent) => Promise<ReadingAnswer>,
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
      const answer = await send(who, this.dedication, formatEndate(this.pickedEndDate), this.formKey.bhog());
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
  const shownDate = form.endDate ? formatDayMonthYear(form.endDate.date) : '';
  const { colors, type } = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <FieldLabel text={DEDICATION_LABEL} />
      <TextInput
        mode="outlined"
        accessibilityLabel={DEDICATION_LABEL}
        value={form.text}
        onChangeText={(text) =>
          state.change((f) => {
            f.text = text;
            // Typing is not checked, but a message about what was there before no longer holds.
            f.error = null;
          })
        }
        left={<TextInput.Icon icon="format-text" disabled aria-hidden />}
        outlineStyle={fieldStyles.outline}
        style={type.body}
        error={form.error !== null}
        testID="dedication"
        {...langOf(form.text)}
      />
      {form.error !== null && (
        <HelperText type="error" padding="none" style={type.body} {...langOf(form.error)}>
          {form.error}
        </HelperText>
      )}
      <View style={{ height: 40 }} />
      <FieldLabel text={END_DATE_LABEL} />
      <View>
        {/* Drawn as a field, but it is one button: the day is only ever picked, never typed. */}
        <Pressable
          accessibilityRole="button"
          // Its name holds the day it shows, as a button's name holds what it says.
          accessibilityLabel={shownDate ? `${END_DATE_LABEL}, ${shownDate}` : END_DATE_LABEL}
          accessibilityValue={{ text: shownDate || 'none' }}
          style={[fieldStyles.field, { borderColor: colors.outline, backgroundColor: colors.surface }]}
          onPress={() => state.change((f) => (f.pickerOpen = true))}
        >
          <Icon source="calendar" size={24} color={colors.muted} />
          <Text style={[type.body, { color: colors.onSurface }]} testID="end-date">
            {shownDate}
          </Text>
        </Pressable>
        {form.endDate && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear End Date"
            style={fieldStyles.clear}
            onPress={() => state.change((f) => (f.endDate = null))}
          >
            <Icon source="close" size={24} color={colors.muted} />
          </Pressable>
        )}
      </View>
      {form.endDate && <BhogFields form={form} change={(edit) => state.change(edit)} />}
      <View style={{ height: 30 }} />
      <Button
        mode="contained"
        onPress={onSubmit}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={type.bodyTall}
      >
        <LabelText text={submitLabel} />
      </Button>
      <DatePickerModal
        locale={PICKER_LOCALE}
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

/** A field's label, above it: a floating label would shrink its Gurmukhi to 12 px. */
function FieldLabel({ text }: { text: string }) {
  const { type } = useAppTheme();
  return (
    <Text style={[type.bodyTall, styles.label]} {...langOf(text)} aria-hidden>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  form: { padding: 15 },
  label: { marginBottom: 6 },
  button: { alignSelf: 'center', elevation: 2 },
  buttonContent: { minHeight: 48, paddingHorizontal: 8 },
});
