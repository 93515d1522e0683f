import { Appbar, Dialog, Portal, RadioButton } from 'react-native-paper';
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
      <Dialog visible={visible} onDismiss={onDismiss} style={{ backgroundColor: 'white' }}>
        <Dialog.Title>Font Size</Dialog.Title>
        <Dialog.Content>
          <RadioButton.Group
            value={selected === null ? '' : String(selected)}
            onValueChange={(value) => onChoose(Number(value) as FontLevel)}
          >
            {FONT_SIZES.map((row) => (
              <RadioButton.Item
                key={row.level}
                label={row.label}
                value={String(row.level)}
                mode="android"
                position="leading"
                labelStyle={{ textAlign: 'left' }}
              />
            ))}
          </RadioButton.Group>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}
