import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { BarAction, ScreenKey } from '../Commons/Base';
import { langOf } from './lang';
import { useAppTheme } from './theme';
import { BusySpinner } from './busySpinner';
import { Menu } from '../Commons/menu';

/** A text that changes while its screen is open: only the places that show it redraw. */
export interface LiveText {
  subscribe(onChange: () => void): () => void;
  current(): string;
}

const unchanging = () => () => {};

function useText(text: string | LiveText | undefined): string | undefined {
  const live = typeof text === 'object' ? text : undefined;
  return useSyncExternalStore(live?.subscribe ?? unchanging, () =>
    live ? live.current() : (text as string | undefined),
  );
}

interface FrameProps {
  title: string;
  /** The end of the title that is never cut off (the reader's page number); the rest gives way. */
  titleEnd?: string | LiveText;
  /** The message bar this key reaches. */
  screenKey?: ScreenKey;
  /** "drawer" opens the app's drawer; "back" goes back; none shows no leading button. */
  leading?: 'drawer' | 'back';
  onBack?: () => void;
  actions?: ReactNode;
  bottomBar?: ReactNode;
  /** How far above the screen's bottom edge the message bar sits (to keep clear of a floating button). */
  messageBarOffset?: number;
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
  screenKey,
  leading,
  onBack,
  actions,
  bottomBar,
  messageBarOffset = 0,
  children,
}: FrameProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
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
  const body = (
    <Landmark title={title} end={titleEnd} style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header elevated style={{ backgroundColor: colors.bar }}>
        {leading === 'drawer' && (
          <TitleAction icon="menu" accessibilityLabel="Open menu" onPress={() => setDrawerOpen(true)} />
        )}
        {leading === 'back' && <TitleAction icon="arrow-left" accessibilityLabel="Back" onPress={onBack} />}
        <Appbar.Content title={<Title title={title} end={titleEnd} />} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
      {bottomBar}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={action?.millis}
        action={action && { label: action.label, onPress: action.onPress }}
        wrapperStyle={{ bottom: messageBarOffset }}
        style={{ marginBottom: insets.bottom }}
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
      drawerStyle={{ backgroundColor: colors.surface }}
      renderDrawerContent={() => (drawerOpen ? <Menu /> : null)}
    >
      {body}
    </Drawer>
  );
}

/** The screen's main area, named by its title. */
function Landmark({
  title,
  end: endText,
  style,
  children,
}: {
  title: string;
  end?: string | LiveText;
  style: ComponentProps<typeof View>['style'];
  children: ReactNode;
}) {
  const end = useText(endText);
  return (
    <View style={style} role="main" aria-label={title + (end ?? '')}>
      {children}
    </View>
  );
}

/** The title: one line; at large text sizes its start gives way, its end stays whole. */
function Title({ title, end: endText }: { title: string; end?: string | LiveText }) {
  const end = useText(endText);
  const { colors } = useAppTheme();
  const color = { color: colors.onBar };
  return (
    <View style={styles.titleRow} accessible role="heading" aria-label={title + (end ?? '')}>
      <Text variant="titleLarge" numberOfLines={1} style={[styles.titleStart, color]} {...langOf(title)}>
        {/* A space that ends a one-line text would be dropped before the end part. */}
        {end === undefined ? title : title.replace(/ $/, '\u00A0')}
      </Text>
      {end !== undefined && (
        <Text variant="titleLarge" numberOfLines={1} style={[styles.titleEnd, color]}>
          {end}
        </Text>
      )}
    </View>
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
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleStart: { flexShrink: 1 },
  titleEnd: { flexShrink: 0 },
});
