import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { langOf } from './lang';
import { useText, type LiveText } from './liveText';
import { useAppTheme } from './theme';

export interface TitleTexts {
  title: string;
  end?: string | LiveText;
  subtitle?: string | LiveText;
}

/** What the title says whole: the title, its end and the line under it. */
function useHeading({ title, end: endText, subtitle: subtitleText }: TitleTexts) {
  const end = useText(endText);
  const subtitle = useText(subtitleText);
  const heading = title + (end ?? '') + (subtitle ? `, ${subtitle}` : '');
  return { end, subtitle, heading };
}

/** The screen's main area, named by its title. */
export function Landmark({
  style,
  children,
  ...texts
}: TitleTexts & { style: ComponentProps<typeof View>['style']; children: ReactNode }) {
  const { heading } = useHeading(texts);
  return (
    <View style={style} role="main" aria-label={heading}>
      {children}
    </View>
  );
}

/**
 * The title: one line; at large text sizes its start gives way, its end stays whole. Under it, the
 * line naming what is open, cut short with an ellipsis.
 */
export function Title(texts: TitleTexts) {
  const { end, subtitle, heading } = useHeading(texts);
  const { colors } = useAppTheme();
  const color = { color: colors.onBar };
  // The separator before the end ("ਵੇਲਮੋਰਾ ਪਾਠ - ") stays with it: "ਵੇਲਮੋ… - 57". Its spaces are
  // kept from being dropped at the edges of the one-line texts.
  const [, start, joint] = /^(.*?)(\s*-\s*)?$/.exec(texts.title)!;
  const title = end === undefined ? texts.title : start;
  return (
    <View accessible role="heading" aria-label={heading}>
      <View style={styles.titleRow}>
        <Text variant="titleLarge" numberOfLines={1} style={[styles.titleStart, color]} {...langOf(title)}>
          {title}
        </Text>
        {end !== undefined && (
          <Text variant="titleLarge" numberOfLines={1} style={[styles.titleEnd, color]}>
            {(joint ?? '').replace(/ /g, '\u00A0') + end}
          </Text>
        )}
      </View>
      {!!subtitle && (
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          style={color}
          testID="title-subtitle"
          {...langOf(subtitle)}
        >
          {subtitle}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleStart: { flexShrink: 1 },
  titleEnd: { flexShrink: 0 },
});
