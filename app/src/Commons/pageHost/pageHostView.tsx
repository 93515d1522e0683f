import { StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Portal, RadioButton, Text, TouchableRipple } from 'react-native-paper';
import { PageWebView } from '../../platform/webView/PageWebView';
import { FONT_SIZES, selectedFontRow, type FontLevel, type PageHost } from './pageHost';

/** The screen's body: the embedded web view of the page host, and its "Font Size" dialog. */
export function PageHostView({ host }: { host: PageHost }) {
  return (
    <>
      <PageWebView
        testID="page-view"
        initialUrl={host.pageUrl}
        onViewReady={host.onViewReady}
        onPageFinished={host.onPageFinished}
        onPageParsed={host.onPageFinished}
        startScript={host.startScript}
        onSwipe={host.config.onSwipe}
      />
      <FontSizeDialog
        visible={host.fontDialogOpen}
        level={host.fontSizeLevel}
        onChoose={(level) => host.chooseFontSize(level)}
        onDismiss={() => host.dismissFontDialog()}
      />
    </>
  );
}

/** The title bar's text-size action. */
export function FontSizeButton({ host }: { host: PageHost }) {
  return (
    <Appbar.Action
      icon="format-size"
      color="white"
      accessibilityLabel="Font Size"
      onPress={() => host.openFontDialog()}
    />
  );
}

interface FontSizeDialogProps {
  visible: boolean;
  level: number;
  onChoose(level: FontLevel): void;
  onDismiss(): void;
}

/**
 * "Font Size": three radio rows, the current level selected (none for a level out of range), no
 * buttons; a tap beside it closes it unchanged.
 */
export function FontSizeDialog({ visible, level, onChoose, onDismiss }: FontSizeDialogProps) {
  const selected = selectedFontRow(level);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>Font Size</Dialog.Title>
        <Dialog.Content>
          {FONT_SIZES.map((row) => (
            <FontSizeRow
              key={row.level}
              label={row.label}
              checked={row.level === selected}
              onPress={() => onChoose(row.level)}
            />
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

// A radio row that states its checked state on every platform (the web build included).
function FontSizeRow({ label, checked, onPress }: { label: string; checked: boolean; onPress(): void }) {
  return (
    <TouchableRipple role="radio" aria-label={label} aria-checked={checked} onPress={onPress}>
      <View style={styles.row} pointerEvents="none" aria-hidden>
        <RadioButton.Android value={label} status={checked ? 'checked' : 'unchecked'} />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { marginLeft: 8 },
});
