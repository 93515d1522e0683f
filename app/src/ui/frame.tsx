import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, IconButton, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { focusIfLost, useArrowFocus, useArrowKeys, useModalFocus, type PageTurn } from '../platform/keyboard';
import type { BarAction, ScreenKey } from '../Commons/Base';
import { Landmark, Title } from './frameTitle';
import { useText, type LiveText } from './liveText';
import { PopupMenuButton, type MenuEntry } from './popupMenu';
import { COLUMN_MAX_WIDTH, useLayout } from './layout';
import { useAppTheme } from './theme';
import { BusySpinner } from './busySpinner';
import { Menu } from '../Commons/menu';

export type { LiveText };

/** An action of the title bar: a button of its own where there is room, else an entry of its menu. */
export interface TitleActionSpec extends MenuEntry {
  /** Always an entry of the "More options" menu, never a button of its own. */
  inMenu?: boolean;
}

interface FrameProps {
  title: string;
  /** The end of the title that is never cut off (the reader's page number); the rest gives way. */
  titleEnd?: string | LiveText;
  /**
   * A line under the title naming what is open (the reading's dedication): cut with an ellipsis
   * when long, whole in the heading that screen readers read.
   */
  subtitle?: string | LiveText;
  /** The message bar this key reaches. */
  screenKey?: ScreenKey;
  /** "drawer" opens the app's drawer; "back" goes back; none shows no leading button. */
  leading?: 'drawer' | 'back';
  onBack?: () => void;
  actions?: TitleActionSpec[];
  bottomBar?: ReactNode;
  /** How far above the bottom bar the message bar sits (to keep clear of a floating button). */
  messageBarOffset?: number;
  /** The screen is a form: its body gives way to the on-screen keyboard. */
  form?: boolean;
  /** The left and right arrow keys while the screen is on show (web: the reader turns its pages). */
  onArrowKey?: (turn: PageTurn) => void;
  children: ReactNode;
}

interface Message {
  text: string;
  action?: BarAction;
  id: number;
}

/** A screen frame: title bar, optional drawer, body, bottom bar and bottom message bar. */
export function Frame({
  title,
  titleEnd,
  subtitle,
  screenKey,
  leading,
  onBack,
  actions,
  bottomBar,
  messageBarOffset = 0,
  form = false,
  onArrowKey,
  children,
}: FrameProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const { wide, roomy } = useLayout();
  const drawerPanel = useRef<View>(null);
  // The bottom bar grows with its text: the message bar is kept above it, however tall.
  const [barHeight, setBarHeight] = useState(0);
  const messageBar = useRef<View>(null);
  const bodyRef = useRef<View>(null);
  useArrowKeys(bodyRef, onArrowKey);
  useModalFocus(drawerPanel, drawerOpen, () => setDrawerOpen(false));
  useArrowFocus(drawerPanel, drawerOpen);
  const navigation = useContext(NavigationContext);

  // Whether another screen covers this one; outside a navigator (tests) it is always on show.
  useEffect(() => {
    if (!screenKey || !navigation) return;
    screenKey.setShown(navigation.isFocused());
    const stops = [
      navigation.addListener('focus', () => screenKey.setShown(true)),
      navigation.addListener('blur', () => screenKey.setShown(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation, screenKey]);

  useEffect(
    () =>
      screenKey?.attach(
        (text, action) => setMessage((m) => ({ text, action, id: (m?.id ?? 0) + 1 })),
        (text) => setMessage((m) => (m?.text === text ? null : m)),
      ),
    [screenKey],
  );

  const action = message?.action;
  // A message offering a way back (an undo) takes the focus left by a control that went away
  // (the deleted row's), so that the keyboard reaches it while it is offered.
  useEffect(() => {
    if (action) focusIfLost(messageBar);
  }, [action]);
  const body = (
    <Landmark
      title={title}
      end={titleEnd}
      subtitle={subtitle}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Appbar.Header elevated style={[styles.header, { backgroundColor: colors.bar }]}>
        {leading === 'drawer' && (
          <TitleAction icon="menu" accessibilityLabel="Open menu" onPress={() => setDrawerOpen(true)} />
        )}
        {leading === 'back' && <TitleAction icon="arrow-left" accessibilityLabel="Back" onPress={onBack} />}
        <Appbar.Content title={<Title title={title} end={titleEnd} subtitle={subtitle} />} />
        <TitleActions actions={actions ?? []} roomy={roomy} />
      </Appbar.Header>
      {/* The system's icons drawn light on the indigo bar, in light and dark alike. */}
      <StatusBar style="light" />
      {/* A form's fields and buttons stay above the on-screen keyboard (other screens, the reader's
          page above all, keep their size under a dialog's); without a bottom bar the body keeps clear
          of the navigation bar or home indicator itself. */}
      <KeyboardAvoidingView behavior="padding" enabled={form} style={styles.body}>
        <View
          ref={bodyRef}
          style={[styles.body, wide && styles.column, !bottomBar && { paddingBottom: insets.bottom }]}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
      {bottomBar && <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>{bottomBar}</View>}
      <Snackbar
        // The kit's type of its ref asks for a callback and an object at once.
        ref={messageBar as ComponentProps<typeof Snackbar>['ref']}
        key={message?.id}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={action?.millis}
        action={action && { label: action.label, onPress: action.onPress, contentStyle: styles.barAction }}
        wrapperStyle={{ bottom: barHeight + messageBarOffset }}
        // Short of room, the action goes under the message rather than squeezing it word by word.
        style={[{ marginBottom: bottomBar ? 0 : insets.bottom }, !roomy && styles.stackedMessage]}
      >
        {message?.text ?? ''}
      </Snackbar>
    </Landmark>
  );

  if (leading !== 'drawer') return body;
  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      // Short of room (200 % zoom, large text) the drawer takes more of the width, so that its
      // labels keep their words whole.
      drawerStyle={[{ backgroundColor: colors.surface }, !roomy && styles.narrowDrawer]}
      renderDrawerContent={() => (
        <View ref={drawerPanel} style={styles.body}>
          {drawerOpen && <Menu />}
        </View>
      )}
    >
      {body}
    </Drawer>
  );
}

export const MORE_OPTIONS = 'More options';

/**
 * The title bar's actions: buttons where the bar has room, the rest (all of them where it has
 * little, at 200 % zoom or twice the text size) in its "More options" menu.
 */
function TitleActions({ actions, roomy }: { actions: TitleActionSpec[]; roomy: boolean }) {
  const { colors } = useAppTheme();
  const buttons = roomy ? actions.filter((a) => !a.inMenu) : [];
  const entries = actions.filter((a) => !buttons.includes(a));
  return (
    <>
      {buttons.map((action, i) => (
        <TitleButton key={i} action={action} />
      ))}
      {entries.length > 0 && (
        <PopupMenuButton label={MORE_OPTIONS} iconColor={colors.onBar} entries={entries} />
      )}
    </>
  );
}

function TitleButton({ action }: { action: TitleActionSpec }) {
  const label = useText(action.label);
  const { colors } = useAppTheme();
  return (
    // Not an Appbar.Action: it would cross-fade its icon on every redraw.
    <IconButton
      icon={action.icon}
      iconColor={colors.onBar}
      style={styles.action}
      accessibilityLabel={label}
      onPress={action.onPress}
    />
  );
}

/** A title bar action with the full 48 x 48 touch area. */
export function TitleAction(props: Omit<ComponentProps<typeof Appbar.Action>, 'color'>) {
  const { colors } = useAppTheme();
  return <Appbar.Action color={colors.onBar} {...props} style={[styles.action, props.style]} />;
}

/** A screen's central area while it loads. */
export function LoadingBody() {
  return (
    <View style={styles.loading}>
      <BusySpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  action: { width: 48, height: 48, margin: 0 },
  // The bar grows with the title's two lines at large text sizes.
  header: { height: 'auto', minHeight: 64 },
  body: { flex: 1 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  barAction: { minHeight: 48 },
  stackedMessage: { flexDirection: 'column', alignItems: 'flex-start' },
  narrowDrawer: { width: '88%' },
});
