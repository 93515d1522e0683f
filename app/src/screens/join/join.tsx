/*
 * Takes an invite code from a link or the text field, asks the server which reading it names, and
 * joins that reading. `_JoinState` holds the code, the preview and a status that runs from 'idle'
 * through 'looking' and 'found' to 'joining'; `JoinView` draws from these and calls back into the
 * state. `find` must succeed before `join` does anything, because `join` needs the preview. Both
 * send through `ask`, which sets the busy status and steps back when a request fails. A successful
 * join replaces this page with the shared reading's.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { Frame, LoadingBody } from '../../ui/frame';
import { langOf } from '../../ui/lang';
import { ScreenState, useScreenState, useWatch } from '../../ui/screen';
import { useAppTheme } from '../../ui/theme';
import { formatYMMMd, parseDateTime } from '../../domain/dates';
import { Outbox } from '../../domain/outbox/outbox';
import { normalCode, refusalOf, SharingRequests, type Preview, type Refusal } from '../../domain/sharing';
import { readAccount, readIdentity, type Identity } from '../../domain/store';
import type { Services } from '../../domain/services';
import { refusalText, UNREACHABLE } from '../shared/refusals';

export const JOIN_TITLE = 'Join a Reading';
export const JOIN = 'Join';
export const FIND = 'Find Reading';
export const CODE_LABEL = 'Invite code';
/**
 * Used three ways: as the hint under the field, as the problem for a code of a wrong shape, and as
 * the fallback text for refusals.
 */
export const CODE_SHAPE = 'An invite code has 8 letters and digits, like ABCD-EFGH.';
export const ALREADY_MEMBER = 'You already read this together.';

/** The join screen: an invite code (from a link, or typed), the reading it names, and "Join". */
export function Join({ code }: { code: string }) {
  const state = useScreenState((services) => new _JoinState(services, code));
  // The state is one object changed in place, so watching its revision is what redraws the screen.
  useWatch(state, (s) => s.revision);
  return <JoinView state={state} />;
}

export class _JoinState extends ScreenState {
  /**
   * 'found' and 'joining' are set only when `preview` is filled. The view relies on this to choose
   * between the "Find Reading" button and the card.
   */
  status: 'idle' | 'looking' | 'found' | 'joining' = 'idle';
  /**
   * Typing or a failed lookup does not clear it; the view hides it by the status instead.
   */
  preview: Preview | null = null;
  /** Why the code was not taken, in words; null while nothing went wrong. */
  problem: string | null = null;

  /**
   * `code` is the text in the field as typed, until a lookup succeeds and puts the normal form
   * there.
   */
  constructor(
    services: Services,
    public code: string,
  ) {
    super(services);
  }

  /**
   * A blank code means there is nothing to look up yet, so the screen waits for typing and shows
   * no problem.
   */
  override initState(): void {
    if (this.code.trim() !== '') void this.find();
  }

  type(text: string): void {
    this.setState(() => {
      this.code = text;
      this.problem = null;
      // The preview belongs to the code that was looked up, so once the text changes it must not
      // be joined from. While a request runs the status is left alone, which keeps the button
      // disabled.
      if (this.status === 'found') this.status = 'idle';
    });
  }

  /** Looks the code up and shows what it names; a code of a wrong shape goes nowhere. */
  find(): Promise<void> {
    // 'abcd-efgh' becomes 'ABCD-EFGH'; 'ABC' gives null and stops here with CODE_SHAPE.
    const code = normalCode(this.code);
    if (code === null) {
      this.setState(() => (this.problem = CODE_SHAPE));
      return Promise.resolve();
    }
    return this.ask('looking', async (requests, who) => {
      const answer = await requests.preview(who, code);
      if (!answer.ok) return answer;
      // Set in one change, so the screen is not drawn as 'found' with an earlier preview or none.
      this.setState(() => {
        this.preview = answer.preview;
        this.code = code;
        this.status = 'found';
      });
      // Null tells `ask` that nothing was refused; the status was already set above.
      return null;
    });
  }

  /** Joins the reading found and opens its screen. */
  join(): Promise<void> {
    const code = normalCode(this.code);
    // Does nothing without a valid code and an earlier lookup.
    if (code === null || !this.preview) return Promise.resolve();
    return this.ask('joining', async (requests, who) => {
      const answer = await requests.join(who, code);
      if (!answer.ok) return refusalOf(answer);
      const prefs = await this.services.prefs.getInstance();
      const account = readAccount(prefs);
      // The record the server answered with is offered to the account's outbox before the shared
      // screen opens. With no account on the device this step is skipped, and the screen still
      // opens.
      if (account) Outbox.of(this.services, prefs, account).reading(answer.record.id).offer(answer.record);
      // The status stays 'joining' after success, so "Join" remains disabled while the page is
      // being replaced.
      this.services.nav.replacePage({ name: 'SharedReading', params: { id: answer.record.id } });
      return null;
    });
  }

  /** Opens a reading this account already reads together. */
  open(): void {
    if (this.preview)
      this.services.nav.replacePage({ name: 'SharedReading', params: { id: this.preview.id } });
  }

  back(): void {
    this.services.nav.pop();
  }

  /** Runs one request of the screen; a refusal or no answer says why and leaves the screen as it was. */
  private ask(
    status: 'looking' | 'joining',
    work: (requests: SharingRequests, who: Identity) => Promise<Refusal | null>,
  ): Promise<void> {
    // Where a failure returns to: a refused join goes back to 'found' with its card, a refused
    // lookup to 'idle' with the "Find Reading" button.
    const before = status === 'joining' ? 'found' : 'idle';
    this.setState(() => {
      this.status = status;
      this.problem = null;
    });
    const failed = (problem: string) =>
      this.setState(() => {
        this.status = before;
        this.problem = problem;
      });
    return this.run(`join: ${status}`, async () => {
      let refused: Refusal | null;
      try {
        // Read inside the try, so a failure to get the preferences also ends the busy status.
        const who = readIdentity(await this.services.prefs.getInstance());
        refused = await work(new SharingRequests(this.services.api), who);
      } catch (error) {
        // The status is put back before the error is thrown on to `run`; otherwise the screen
        // would stay busy with its buttons disabled.
        failed(UNREACHABLE);
        throw error;
      }
      // A refusal is an answer, not an error, so it is shown without being thrown. One without a
      // text of its own, such as error 1 for a lookup, shows CODE_SHAPE.
      if (refused) failed(refusalText(refused, CODE_SHAPE));
    });
  }
}

/** The lines a preview shows before "Join". */
export function previewLines(preview: Preview): string[] {
  // Stays null when the preview has no end date, and the line then reads "No end date" even if
  // `hasEnd` is true. '2027-01-20T00:00:00' with `hasEnd` gives "End Date: Jan 20, 2027".
  const end = preview.endDate ? parseDateTime(preview.endDate.date) : null;
  return [
    `Started by ${preview.owner}`,
    preview.hasEnd && end ? `End Date: ${formatYMMMd(end.date)}` : 'No end date',
    `Pages still open: ${preview.pagesOpen}`,
    `${preview.members} ${preview.members === 1 ? 'reader' : 'readers'} so far`,
  ];
}

function JoinView({ state }: { state: _JoinState }) {
  const { colors } = useAppTheme();
  const { preview, status, problem } = state;
  // Disables both buttons while a request runs, so a second press cannot send it again.
  const busy = status === 'looking' || status === 'joining';
  return (
    <Frame title={JOIN_TITLE} leading="back" onBack={() => state.back()}>
      <ScrollView contentContainerStyle={styles.body}>
        <TextInput
          label={CODE_LABEL}
          accessibilityLabel={CODE_LABEL}
          mode="outlined"
          autoCapitalize="characters"
          autoCorrect={false}
          value={state.code}
          onChangeText={(text) => state.type(text)}
          onSubmitEditing={() => void state.find()}
          error={problem !== null}
        />
        {problem !== null ? (
          <HelperText type="error" accessibilityLiveRegion="polite">
            {problem}
          </HelperText>
        ) : (
          <HelperText type="info">{CODE_SHAPE}</HelperText>
        )}
        {status !== 'found' && status !== 'joining' && (
          <Button mode="contained" onPress={() => void state.find()} disabled={busy} style={styles.button}>
            {FIND}
          </Button>
        )}
        {status === 'looking' && <LoadingBody />}
        {preview && (status === 'found' || status === 'joining') && (
          <View
            testID="join-preview"
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}
          >
            <Text style={[styles.title, { color: colors.onSurface }]} {...langOf(preview.name)}>
              {preview.name}
            </Text>
            {previewLines(preview).map((line) => (
              <Text key={line} style={[styles.line, { color: colors.muted }]}>
                {line}
              </Text>
            ))}
            {preview.isMember ? (
              <>
                <Text style={[styles.line, { color: colors.onSurface }]}>{ALREADY_MEMBER}</Text>
                <Button mode="contained" onPress={() => state.open()} style={styles.button}>
                  Open
                </Button>
              </>
            ) : (
              <Button
                mode="contained"
                onPress={() => void state.join()}
                disabled={busy}
                loading={status === 'joining'}
                style={styles.button}
              >
                {JOIN}
              </Button>
            )}
          </View>
        )}
      </ScrollView>
    </Frame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  button: { alignSelf: 'flex-start', marginTop: 8 },
  card: { marginTop: 16, padding: 16, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, gap: 4 },
  title: { fontSize: 25 },
  line: { fontSize: 16, lineHeight: 22 },
});
