import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '../theme';
import { AppDialog } from '../appDialog';
import type { TitleActionSpec } from '../frame';
import { PageWebView } from '../../platform/webView/PageWebView';
import type { PageHost } from './pageHost';
import { FONT_SIZES, selectedFontRow, type FontLevel } from './pageScripts';
import { ReadingModesForm } from './readingModesView';

/**
 * The screen's body: the embedded web view of the page host, and its "Font Size" dialog with the
 * reading modes below the sizes. Each part
 * redraws only when what it shows changes: a page turn redraws neither (the view loads the page
 * through its handle).
 */
export const PageHostView = memo(function PageHostView({ host }: { host: PageHost }) {
  return (
    <>
      <HostWebView host={host} />
      <HostFontSizeDialog host={host} />
    </>
  );
});

function HostWebView({ host }: { host: PageHost }) {
  const startScript = useSyncExternalStore(host.scripts.watch, () => host.scripts.startScript);
  return (
    <PageWebView
      testID="page-view"
      initialUrl={host.pageUrl}
      onViewReady={host.onViewReady}
      onPageFinished={host.onPageFinished}
      onPageParsed={host.onPageFinished}
      onPageFailed={host.onPageFailed}
      startScript={startScript}
      onSwipe={host.config.onSwipe}
    />
  );
}

function HostFontSizeDialog({ host }: { host: PageHost }) {
  const visible = useSyncExternalStore(host.scripts.watch, () => host.scripts.fontDialogOpen);
  const level = useSyncExternalStore(host.scripts.watch, () => host.scripts.fontSizeLevel);
  const modes = useSyncExternalStore(host.scripts.watch, () => host.scripts.modes);
  return (
    <FontSizeDialog
      visible={visible}
      level={level}
      onChoose={(chosen) => host.scripts.chooseFontSize(chosen)}
      onDismiss={() => host.scripts.dismissFontDialog()}
    >
      <ReadingModesForm modes={modes} onChoose={(name, value) => host.scripts.chooseMode(name, value)} />
    </FontSizeDialog>
  );
}

/** The title bar's text-size action. */
export function fontSizeAction(host: PageHost): TitleActionSpec {
  return { label: 'Font Size', icon: 'format-size', onPress: () => host.scripts.openFontDialog() };
}

interface FontSizeDialogProps {
  visible: boolean;
  level: number;
  onChoose(level: FontLevel): void;
  onDismiss(): void;
  /** What stands below the sizes. */
  children?: ReactNode;
}

/**
 * "Font Size": three radio rows, the current level selected (none for a level out of range), no
 * buttons; a tap beside it closes it unchanged. What stands below them scrolls with them on a
 * screen too short for all of it.
 */
export function FontSizeDialog({ visible, level, onChoose, onDismiss, children }: FontSizeDialogProps) {
  const selected = selectedFontRow(level);
  return (
    <AppDialog visible={visible} title="Font Size" onDismiss={onDismiss} style={styles.dialog}>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.scrolled}>
          <View role="radiogroup" aria-label="Font Size">
            {FONT_SIZES.map((row) => (
              <FontSizeRow
                key={row.level}
                label={row.label}
                checked={row.level === selected}
                onPress={() => onChoose(row.level)}
              />
            ))}
          </View>
          {children}
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

// A radio row that states its checked state on every platform (the web build included); the
// circle is only drawn, so the row is the one control.
function FontSizeRow({ label, checked, onPress }: { label: string; checked: boolean; onPress(): void }) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple role="radio" aria-label={label} aria-checked={checked} onPress={onPress}>
      <View style={styles.row}>
        <Icon
          source={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={checked ? colors.primary : colors.muted}
        />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { flexShrink: 1, paddingHorizontal: 12 },
  scrolled: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 8 },
  label: { marginLeft: 16 },
});
