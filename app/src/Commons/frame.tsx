import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { ActivityIndicator, Appbar, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenKey } from './Base';
import { useAppTheme } from '../theme';
import { Menu } from './menu';

interface FrameProps {
  title: string;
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

/** A screen frame: title bar, optional drawer, body, bottom bar and bottom message bar. */
export function Frame({
  title,
  screenKey,
  leading,
  onBack,
  actions,
  bottomBar,
  messageBarOffset = 0,
  children,
}: FrameProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();

  useEffect(
    () => screenKey?.attach((text) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 }))),
    [screenKey],
  );

  const body = (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header elevated style={{ backgroundColor: colors.bar }}>
        {leading === 'drawer' && (
          <Appbar.Action
            icon="menu"
            color={colors.onBar}
            accessibilityLabel="Open menu"
            onPress={() => setDrawerOpen(true)}
          />
        )}
        {leading === 'back' && <Appbar.BackAction color={colors.onBar} onPress={onBack} />}
        <Appbar.Content title={title} color={colors.onBar} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
      {bottomBar}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        wrapperStyle={{ bottom: messageBarOffset }}
        style={{ marginBottom: insets.bottom }}
      >
        {message?.text ?? ''}
      </Snackbar>
    </View>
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

/** A screen's central area while it loads. */
export function LoadingBody() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  body: { flex: 1 },
});
