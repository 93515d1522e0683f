import { StatusBar } from 'expo-status-bar';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from 'react-native-paper';
import { BusySpinner } from '../../ui/busySpinner';
import type { AccountCheck, SignInRefusal } from '../../domain/accountRequests';
import { ProtocolError, parseJson } from '../../domain/requests';
import { launchUrl } from '../../domain/links';
import { LOGO } from '../../ui/logo';
import type { Prefs } from '../../domain/prefs';
import { DailyReminder, reminderTarget } from '../../domain/reminder';
import { openSession, SIGN_IN_AGAIN } from '../../domain/session';
import { currentReadingId, Keys, readAccount, sameAccount, type Account } from '../../domain/store';
import { encodeForm } from '../../domain/wire';
import type { AppleCredential } from '../../platform/appleSignIn/types';
import type { GoogleSignIn } from '../../platform/googleSignIn/types';
import { ScreenState, useScreenState, useWatch } from '../../ui/screen';
import type { Services } from '../../domain/services';
import { AppleSignInButton, GoogleSignInButton } from '../../ui/signInButtons';
import { useAppTheme, type AppTheme } from '../../ui/theme';
import type { BuildSettings } from '../../../app.config';

export const PRIVACY_PREFIX = 'By using Velmora Paath App you agree to our ';
export const PRIVACY_LINK = 'privacy policy';
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';
export const GOOGLE_NOT_SET_UP = 'Google sign-in is not set up in this build.';
export const NO_PLAY_SERVICES =
  'Google sign-in needs Google Play services, which this phone does not have. Sign in with Apple instead.';
/** What the screen says when the reading server names no account for the sign-in. */
export const REFUSED: Record<SignInRefusal, string> = {
  notVerified: 'The reading server could not verify this sign-in. Please try again.',
  tooManyAccounts: 'Too many new accounts were made from this network. Please try again later.',
  unavailable: 'The reading server is not set up for this sign-in, or is down. Please try again later.',
};

const googleSignIns = new WeakMap<Services, GoogleSignIn>();

/** The sign-in screen's Google sign-in object: one for the app, made on first use (the drawer has its own). */
export function _googleSignIn(services: Services): GoogleSignIn {
  let signIn = googleSignIns.get(services);
  if (!signIn) {
    signIn = services.newGoogleSignIn(['email']);
    googleSignIns.set(services, signIn);
  }
  return signIn;
}

/** The name sent with an Apple sign-in: given name, then the family name when there is one. */
export function appleName({ givenName, familyName }: AppleCredential): string {
  const given = givenName ?? 'null';
  return familyName ? `${given} ${familyName}` : given;
}

/** The callback service's exchange of an Apple credential for the account's e-mail and subject. */
export function appleCallbackUri(
  settings: BuildSettings,
  credential: AppleCredential,
  isApplePlatform: boolean,
): string {
  if (credential.authorizationCode === null) throw new ProtocolError('Apple gave no authorization code');
  const query: Array<[string, string]> = [['code', credential.authorizationCode]];
  if (credential.givenName !== null) query.push(['firstName', credential.givenName]);
  if (credential.familyName !== null) query.push(['lastName', credential.familyName]);
  query.push(['useBundleId', String(isApplePlatform)]);
  if (credential.state !== null) query.push(['state', credential.state]);
  return `${settings.appleCallbackScheme}://${settings.appleCallbackHost}/sign_in_with_apple?${encodeForm(query)}`;
}

const textOrNull = (value: unknown) => (value === undefined || value === null ? null : String(value));

/**
 * The account signed in: "isLogin" true and a "userDBInfo" that names one. An older version stored
 * refusals of the account check there too; such a sign-in is none.
 */
const signedIn = (prefs: Prefs): Account | null =>
  prefs.get(Keys.isLogin) === true ? readAccount(prefs) : null;

/** The sign-in screen, route "/". */
export function Auth() {
  const state = useScreenState((services) => new _AuthState(services));
  useWatch(state, (s) => s.revision);
  return state.build(useAppTheme(), useSafeAreaInsets());
}

export class _AuthState extends ScreenState {
  isLoading = true;
  prefs?: Prefs;
  host = '';
  /**
   * Why the last sign-in did not go through (it failed, the server refused it, or Google is not set
   * up in this build); shown under the buttons until the next attempt. A cancel says nothing.
   */
  problem: string | null = null;
  /** The server stopped knowing the last sign-in: the user is asked to sign in again. */
  signInAgain = false;
  private checked?: Promise<void>;

  constructor(services: Services) {
    super(services);
    // The preferences are read before the first screen: a signed-out reader's first frame is then
    // already the buttons (the check below still runs, in its order, and shows the same).
    const prefs = services.prefs.loaded();
    if (prefs && !signedIn(prefs)) this.showButtons(prefs);
  }

  initState(): void {
    void this.run('sign-in start-up check', () => this.init());
  }

  /**
   * The start-up check, run once: the screen starts it as it mounts, and a sign-in tapped on the
   * buttons of the first frame waits for it.
   */
  init(): Promise<void> {
    return (this.checked ??= this.check());
  }

  /** Forwards a signed-in user at once, else shows the buttons; then resets "host" to our server. */
  private async check(): Promise<void> {
    const prefs = await this.services.prefs.getInstance();
    this.prefs = prefs;
    const who = signedIn(prefs);
    // "isLogin" is false unless an account is signed in: it is absent on a first start, and an older
    // version set it true beside a refusal of the account check.
    if (!who && prefs.get(Keys.isLogin) !== false) void prefs.setBool(Keys.isLogin, false);
    if (who) {
      void this.run('silent Google sign-in', () => _googleSignIn(this.services).signInSilently());
      // A reminder tapped to start the app opens where it leads; otherwise the reading last opened
      // by the account signed in (another account's is not theirs to open).
      const tap = this.services.notifications.launchTap();
      const id = tap ? reminderTarget(who, tap) : currentReadingId(prefs, who);
      if (id !== null) this.services.nav.replacePage({ name: 'ViewPage', params: { id } });
      else this.services.nav.replaceNamed('/home');
    } else if (this.isLoading || this.signInAgain !== (prefs.get(Keys.signInAgain) === true)) {
      this.setState(() => this.showButtons(prefs));
    }
    const serverBaseUrl = this.services.settings.serverBaseUrl;
    if (prefs.get(Keys.host) !== serverBaseUrl) void prefs.setString(Keys.host, serverBaseUrl);
    this.host = prefs.getString(Keys.host) ?? serverBaseUrl;
    // A start signed in: the marks held go to this server.
    openSession(this.services, prefs);
  }

  private showButtons(prefs: Prefs): void {
    this.isLoading = false;
    this.signInAgain = prefs.get(Keys.signInAgain) === true;
  }

  signInWithGoogle(): Promise<void> {
    const google = _googleSignIn(this.services);
    if (!google.ready) {
      this.setState(() => (this.problem = GOOGLE_NOT_SET_UP));
      return Promise.resolve();
    }
    return this.flow('Google sign-in', async () => {
      // Without Google Play services Google's sign-in cannot run: Apple's button is the way in.
      if (!(await google.hasPlayServices())) {
        this.problem = NO_PLAY_SERVICES;
        return false;
      }
      const account = await google.signIn();
      if (!account) return false;
      return this.checkAccount({
        email: account.email,
        gid: account.id,
        name: account.displayName,
        isApple: false,
        token: account.idToken,
      });
    });
  }

  signInWithApple(): Promise<void> {
    return this.flow('Apple sign-in', async () => {
      const { settings, isApplePlatform } = this.services;
      const credential = await this.services.appleSignIn.requestCredential({
        scopes: ['email', 'fullName'],
        webOptions: { clientId: settings.appleServiceId, redirectUri: settings.appleRedirectUri },
      });
      if (!credential) return false;
      const name = appleName(credential);
      const answer = await this.services.http.post(appleCallbackUri(settings, credential, isApplePlatform));
      const data = (parseJson(answer) as { data?: unknown } | null)?.data;
      if (typeof data !== 'object' || data === null) {
        throw new ProtocolError('the Apple callback answer has no "data"');
      }
      const { email, sub, token } = data as { email?: unknown; sub?: unknown; token?: unknown };
      return this.checkAccount({
        email: textOrNull(email),
        gid: textOrNull(sub),
        name,
        isApple: true,
        token: textOrNull(token),
      });
    });
  }

  openPrivacyPolicy(): Promise<void> {
    const url = this.services.settings.appPageUrl;
    return this.run(`opening ${url}`, () => launchUrl(this.services, url));
  }

  /**
   * Stores the server's account answer as the user's record and goes home (true). A refusal stores
   * nothing and stays, saying why (false).
   */
  private async checkAccount(check: AccountCheck): Promise<boolean> {
    const answer = await this.services.api.checkAccount(this.host, check);
    if (!answer.ok) {
      this.services.log.error('account check refused', answer.body.slice(0, 200));
      this.problem = REFUSED[answer.refusal];
      return false;
    }
    const prefs = this.prefs ?? (await this.services.prefs.getInstance());
    const before = readAccount(prefs);
    void prefs.setString(Keys.userDBInfo, answer.body);
    void prefs.setBool(Keys.isLogin, true);
    if (prefs.get(Keys.signInAgain) === true) void prefs.setBool(Keys.signInAgain, false);
    void this.run('reminder at sign-in', () => new DailyReminder(this.services).afterSignIn(prefs));
    openSession(this.services, prefs);
    const now = readAccount(prefs);
    // Logout leaves the screens below the sign-in screen; on a shared phone they show the account
    // that signed out, so after a switch of account none of them may be gone back to.
    if (before && now && !sameAccount(before, now)) this.services.nav.startOver('/home');
    else this.services.nav.replaceNamed('/home');
    return true;
  }

  /**
   * Runs a sign-in with the busy layout. `work` answers true when it left the screen; a cancel or a
   * refusal returns to the buttons, a failure too, with a short message.
   */
  private async flow(what: string, work: () => Promise<boolean>): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.problem = null;
    });
    try {
      await this.init();
      if (await work()) return;
      this.setState(() => (this.isLoading = false));
    } catch (error) {
      this.services.log.error(what, error);
      this.setState(() => {
        this.isLoading = false;
        this.problem = SIGN_IN_FAILED;
      });
    }
  }

  build({ colors, type }: AppTheme, insets: EdgeInsets) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} role="main">
        {/* No title bar here: the system's icons in the colour that reads on the screen's own background. */}
        <StatusBar style="auto" />
        <Image source={LOGO} style={styles.logo} accessibilityLabel="Velmora Paath" />
        <View style={styles.gap} />
        {this.isLoading ? (
          <BusySpinner />
        ) : (
          <>
            {this.signInAgain && <Text style={styles.notice}>{SIGN_IN_AGAIN}</Text>}
            <GoogleSignInButton onPress={() => void this.signInWithGoogle()} />
            <AppleSignInButton onPress={() => void this.signInWithApple()} />
            {this.problem && <Text style={[styles.failed, { color: colors.error }]}>{this.problem}</Text>}
            <View style={styles.privacy}>
              <Text style={[type.body, styles.centred]}>{PRIVACY_PREFIX}</Text>
              <Pressable
                accessibilityRole="link"
                style={styles.linkTarget}
                onPress={() => void this.openPrivacyPolicy()}
              >
                <Text style={[type.body, styles.centred, styles.link, { color: colors.link }]}>
                  {PRIVACY_LINK}
                </Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 140, height: 140, borderRadius: 70 },
  gap: { height: 30 },
  failed: { marginTop: 16, textAlign: 'center' },
  notice: { marginBottom: 16, paddingLeft: 20, paddingRight: 20, textAlign: 'center' },
  privacy: { paddingLeft: 20, paddingRight: 20, paddingTop: 30 },
  centred: { textAlign: 'center' },
  // The link's touch area: the full 48 points high and as wide as the line above it.
  linkTarget: { minHeight: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  link: { textDecorationLine: 'underline' },
});
