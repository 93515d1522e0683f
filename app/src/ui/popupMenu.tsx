import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Menu, Portal, Surface } from 'react-native-paper';
import { focusOn, useArrowFocus, useModalFocus } from '../platform/keyboard';
import { useAppTheme } from './theme';
import { useText, type LiveText } from './liveText';

type Icon = ComponentProps<typeof IconButton>['icon'];

export interface MenuEntry {
  label: string | LiveText;
  icon: Icon;
  onPress(): void;
}

interface Props {
  /** The button's name ("More options", "Options for ..."). */
  label: string;
  iconColor?: string;
  entries: MenuEntry[];
  testID?: string;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The menu's width at the usual text size; it grows with the text, up to the screen's width. */
const MENU_WIDTH = 224;
const EDGE = 8;

/**
 * A button that opens a menu of entries under it (over it where the screen has no room below). A
 * tap beside the menu, back, or Escape closes it; on web the focus goes to its first entry, stays
 * in the menu, and comes back to the button.
 */
export function PopupMenuButton({ label, iconColor, entries, testID }: Props) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [menuHeight, setMenuHeight] = useState(0);
  const button = useRef<View>(null);
  const items = useRef<View>(null);
  const window = useWindowDimensions();
  const { colors } = useAppTheme();
  const width = Math.min(MENU_WIDTH * window.fontScale, window.width - 2 * EDGE);
  const close = () => setOpen(false);
  useModalFocus(items, open, close);
  useArrowFocus(items, open);
  // The entry chosen acts once the menu has closed and the focus is back on the button, so that a
  // dialog it opens gives the focus back there when it closes.
  const chosen = useRef<MenuEntry | null>(null);
  useEffect(() => {
    const entry = chosen.current;
    if (open || !entry) return;
    chosen.current = null;
    focusOn(button);
    entry.onPress();
  }, [open]);
  const below = anchor && anchor.y + anchor.height + menuHeight <= window.height - EDGE;
  // Its right edge under the button's, kept on the screen.
  const place = anchor && {
    left: Math.max(EDGE, Math.min(anchor.x + anchor.width - width, window.width - width - EDGE)),
    top: below ? anchor.y + anchor.height : Math.max(EDGE, anchor.y - menuHeight),
  };
  return (
    <View ref={button} collapsable={false}>
      <IconButton
        icon="dots-vertical"
        iconColor={iconColor}
        style={styles.button}
        accessibilityLabel={label}
        aria-haspopup="menu"
        aria-expanded={open}
        testID={testID}
        onPress={() => {
          setOpen(true);
          button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
        }}
      />
      {open && (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            tabIndex={-1}
            onPress={close}
          />
          <Surface
            elevation={2}
            // Drawn once it is placed: until then it is laid out, unseen, for its height.
            style={[
              styles.menu,
              { width, backgroundColor: colors.elevation.level2 },
              place ?? styles.unplaced,
            ]}
            onLayout={(e) => setMenuHeight(e.nativeEvent.layout.height)}
          >
            <View ref={items} role="menu">
              {entries.map((entry, i) => (
                <Entry
                  key={i}
                  entry={entry}
                  onPress={() => {
                    chosen.current = entry;
                    close();
                  }}
                />
              ))}
            </View>
          </Surface>
        </Portal>
      )}
    </View>
  );
}

function Entry({ entry, onPress }: { entry: MenuEntry; onPress(): void }) {
  const label = useText(entry.label);
  return (
    <Menu.Item
      leadingIcon={entry.icon}
      title={label}
      onPress={onPress}
      style={styles.entry}
      contentStyle={styles.entryContent}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, margin: 0 },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8 },
  unplaced: { opacity: 0, left: 0, top: 0 },
  // An entry grows with its text rather than cutting it.
  entry: { height: 'auto', minHeight: 48, maxWidth: '100%' },
  entryContent: { flexShrink: 1 },
});
