import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '../theme';
import { MODE_NAMES, READING_MODES, type ModeName, type ModeValue, type ReadingModes } from './readingModes';

interface Props {
  modes: ReadingModes;
  onChoose<N extends ModeName>(name: N, value: ModeValue<N>): void;
}

/** The reading modes below the text sizes: one row of choices a mode, each shown on the page at once. */
export function ReadingModesForm({ modes, onChoose }: Props) {
  return (
    <View style={styles.form}>
      {MODE_NAMES.map((name) => (
        <ChoiceGroup key={name} name={name} value={modes[name]} onChoose={(value) => onChoose(name, value)} />
      ))}
    </View>
  );
}

interface GroupProps<N extends ModeName> {
  name: N;
  value: ModeValue<N>;
  onChoose(value: ModeValue<N>): void;
}

/** A mode's label over its choices side by side; one choice is always the chosen one. */
function ChoiceGroup<N extends ModeName>({ name, value, onChoose }: GroupProps<N>) {
  const { label, choices } = READING_MODES[name];
  const { colors } = useAppTheme();
  return (
    <View role="radiogroup" aria-label={label} style={styles.group}>
      <Text variant="titleSmall" style={styles.label} aria-hidden>
        {label}
      </Text>
      <View style={[styles.segments, { borderColor: colors.outline }]}>
        {choices.map((choice, i) => {
          const checked = choice.value === value;
          return (
            <TouchableRipple
              key={choice.value}
              role="radio"
              aria-label={'spoken' in choice ? choice.spoken : choice.label}
              aria-checked={checked}
              onPress={() => onChoose(choice.value as ModeValue<N>)}
              style={[
                styles.segment,
                i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth, borderColor: colors.outline },
                checked && { backgroundColor: colors.secondaryContainer },
              ]}
            >
              <Text
                variant="labelLarge"
                style={[styles.choice, { color: checked ? colors.onSecondaryContainer : colors.onSurface }]}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {choice.label}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 8, gap: 12 },
  group: { gap: 4 },
  label: { marginHorizontal: 8 },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  // Each choice as wide as its label needs, the row's spare width shared out: a long label fits a small screen.
  segment: {
    flexGrow: 1,
    flexBasis: 'auto',
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choice: { textAlign: 'center' },
});
