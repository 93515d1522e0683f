import type { ComponentProps } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, List, Text } from 'react-native-paper';
import type { GoogleAccount } from '../platform/googleSignIn/types';
import { ScreenState, useScreenState, useWatch } from '../ui/screen';
import { indigo, useAppTheme, type AppTheme } from '../ui/theme';
import { LabelText } from '../ui/lang';
import { LOGO } from '../ui/logo';
import { DELETE_ACCOUNT, DeleteAccountDialog } from '../ui/deleteAccountDialog';
import { deleteAccount, signOut, type DeletionFailure } from '../domain/session';

/** The app's drawer; its state is made on every opening. */
export function Menu() {
  const state = useScreenState((services) => new _MenuState(services));
  useWatch(state, (s) => s.revision);
  return state.build(useAppTheme());
}

export class _MenuState extends ScreenState {
  private readonly googleSignIn = this.services.newGoogleSignIn(['email']);
  currentUser: GoogleAccount | null = null;
  /** The deletion's confirmation is on show; while `deleting`, its request is on its way. */
  confirmingDelete = false;
  deleting = false;
  deletionFailure: DeletionFailure | null = null;

  initState(): void {
    void this.run('drawer: silent Google sign-in', () => this.init());
  }

  async init(): Promise<void> {
    const user = await this.googleSignIn.signInSilently();
    // The answer is only for an open drawer.
    if (this.mounted) this.setState(() => (this.currentUser = user));
  }

  logout(): Promise<void> {
    return this.run('drawer: sign-out', async () => {
      signOut(this.services, await this.services.prefs.getInstance(), this.googleSignIn);
      this.services.nav.replaceNamed('/');
    });
  }

  askToDelete(show: boolean): void {
    this.setState(() => {
      this.confirmingDelete = show;
      this.deletionFailure = null;
    });
  }

  /** Deletes the account; once it is gone, the sign-in screen is all that is left. */
  deleteAccount(): Promise<void> {
    this.setState(() => (this.deleting = true));
    return this.run('drawer: account deletion', async () => {
      const failure = await deleteAccount(
        this.services,
        await this.services.prefs.getInstance(),
        this.googleSignIn,
      ).finally(() => this.setState(() => (this.deleting = false)));
      if (failure) return this.setState(() => (this.deletionFailure = failure));
      this.setState(() => (this.confirmingDelete = false));
      this.services.nav.startOver('/');
    });
  }

  /** The header's account slot: the Google account's avatar, or an empty slot. */
  userInList({ type }: AppTheme) {
    const user = this.currentUser;
    if (!user) return <View style={styles.emptySlot} testID="no-account" />;
    const label = user.displayName ?? user.email;
    return (
      <>
        <View style={styles.avatarGap} />
        {user.photoUrl ? (
          <Avatar.Image size={40} source={{ uri: user.photoUrl }} accessibilityLabel={label} />
        ) : (
          // A circle that grows with its letter, so that large text is never clipped.
          <View style={styles.initial} role="img" aria-label={label}>
            <Text style={[type.lead, styles.initialText]}>{label.charAt(0).toUpperCase()}</Text>
          </View>
        )}
      </>
    );
  }

  build(theme: AppTheme) {
    const { colors } = theme;
    const { nav } = this.services;
    return (
      <ScrollView style={[styles.panel, { backgroundColor: colors.surface }]} role="navigation">
        <View style={[styles.header, { backgroundColor: colors.bar }]}>
          <View style={styles.gap} />
          <View style={styles.row}>
            <Image source={LOGO} style={styles.logo} accessibilityLabel="Velmora Paath" />
            {this.userInList(theme)}
          </View>
        </View>
        <Entry title="Home" icon="view-dashboard" onPress={() => nav.replaceNamed('/home')} />
        <Entry
          title={<LabelText text="ਅਨੰਦੁ ਸਾਹਿਬ" />}
          label="ਅਨੰਦੁ ਸਾਹਿਬ"
          icon="circle-medium"
          onPress={() => nav.pushNamed('/anand')}
        />
        <Entry
          title={<LabelText text="ਅਰਦਾਸ" />}
          label="ਅਰਦਾਸ"
          icon="circle-medium"
          onPress={() => nav.pushNamed('/ardas')}
        />
        <Entry
          title="Completed Readings"
          icon="check-circle"
          onPress={() => nav.pushPage({ name: 'Completed' })}
        />
        <Entry
          title="Join a Reading"
          icon="account-multiple-plus"
          onPress={() => nav.pushPage({ name: '/join', params: { code: '' } })}
        />
        <Entry title="Reminder" icon="bell-outline" onPress={() => nav.pushPage({ name: 'Reminder' })} />
        <Entry title="About us" icon="information" onPress={() => nav.pushPage({ name: 'About' })} />
        <Entry title="Logout" icon="exit-to-app" onPress={() => void this.logout()} />
        <Entry title={DELETE_ACCOUNT} icon="account-remove" onPress={() => this.askToDelete(true)} />
        <DeleteAccountDialog
          visible={this.confirmingDelete}
          deleting={this.deleting}
          failure={this.deletionFailure}
          onCancel={() => this.askToDelete(false)}
          onDelete={() => void this.deleteAccount()}
        />
      </ScrollView>
    );
  }
}

/**
 * One entry of the drawer: a button named by its label, whose label wraps between words rather
 * than being cut where the drawer is narrow (200 % zoom, large text).
 */
function Entry({
  title,
  label,
  icon,
  onPress,
}: {
  title: ComponentProps<typeof List.Item>['title'];
  /** The entry's name when its title is not a plain text. */
  label?: string;
  icon: string;
  onPress(): void;
}) {
  // The kit draws a list row's title at a fixed size: the theme's is the one that grows on a tablet.
  const { type } = useAppTheme();
  return (
    <List.Item
      title={title}
      titleStyle={type.body}
      titleNumberOfLines={3}
      role="button"
      aria-label={label ?? (typeof title === 'string' ? title : undefined)}
      left={(p) => <List.Icon {...p} icon={icon} />}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: { padding: 20 },
  gap: { height: 10 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  logo: { height: 100, width: 100 },
  // The slot and the gap before the avatar give way in a narrow drawer; the logo does not.
  emptySlot: { width: 90, flexShrink: 1 },
  avatarGap: { width: 50, flexShrink: 1 },
  initial: {
    minWidth: 40,
    minHeight: 40,
    aspectRatio: 1,
    borderRadius: 999,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { color: indigo[500] },
});
