/*
 * Draws a reading shared by several readers and offers the actions that fit the one looking at it.
 * _SharedState holds the loaded reading, the figures worked out for it, the typed fields and the
 * busy flag; the view keeps no state of its own and passes each tap to a method there. SharedView
 * picks a loading, failed or full body and puts it in one Frame. Removing a reader, ending the
 * sharing and leaving go through an ask method and the ConfirmDialog, while taking, giving back,
 * inviting and revoking are called directly.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { ConfirmDialog } from '../../ui/confirmDialog';
import { Frame, LoadingBody } from '../../ui/frame';
import { useScreenState, useWatch } from '../../ui/screen';
import { useAppTheme } from '../../ui/theme';
import { groupPaceSentence } from '../../domain/sharedFigures';
import { TOTAL_PAGES } from '../../domain/store';
import { InviteList, MemberCard, memberTitle, ShareBar } from './sharedParts';
import { _SharedState } from './sharedState';

/**
 * Passed on so that the state can be imported from the same place as its screen.
 */
export { _SharedState };

export const SHARED_TITLE = 'Read Together';
export const TAKE_NEXT = 'Take next pages';
export const INVITE_READERS = 'Invite readers';
export const SHARED_FAILED = 'The shared reading could not be loaded.';

/** A shared reading: every member with their ranges, the free pages, the pages read in all and the pace. */
export function SharedReading({ id }: { id: number }) {
  const state = useScreenState((services) => new _SharedState(services, id));
  useWatch(state, (s) => s.revision);
  return <SharedView state={state} />;
}

/** "301-1430 (1130 pages)" for each run of free pages. */
const freeText = (free: Array<[number, number]>, count: number) =>
  count === 0
    ? 'No pages are free: every page is taken.'
    : `Free pages (${count}): ${free.map(([a, b]) => (a === b ? `${a}` : `${a}-${b}`)).join(', ')}`;

/**
 * The full body depends on how far the reading is. Once it is complete, the free pages and the
 * whole section for taking pages are left out, while readers, invites and leaving stay. Free pages
 * are listed as runs: [301, 1430] with a count of 1130 reads "Free pages (1130): 301-1430", and a
 * run of one page such as [5, 5] is shortened to "5".
 */
function SharedView({ state }: { state: _SharedState }) {
  const { colors } = useAppTheme();
  const shared = state.shared;
  const figures = state.figures;
  let body;
  // The loading body appears when there is nothing to show yet. During a later load the figures
  // already held stay on the screen. Without data and no longer loading, the next branch offers
  // another try.
  if (state.status === 'loading' && !figures) body = <LoadingBody />;
  else if (!shared || !figures)
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge">{SHARED_FAILED}</Text>
        <Button mode="contained" onPress={() => void state.load()}>
          Try Again
        </Button>
      </View>
    );
  else {
    // Null when there is no sentence to show; the line is then left out.
    const pace = groupPaceSentence(figures);
    const { percent } = figures;
    const text = { color: colors.onSurface };
    const muted = { color: colors.muted };
    // The helper line under the fields has one place for two texts: the problem with the last
    // attempt if there is one, otherwise the hint about the allowed pages. The pages can be taken
    // by the button or by submitting the last field of the row.
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.heading, text]}>
          {figures.complete
            ? 'Complete: every page is read.'
            : `Pages read in all: ${figures.pagesRead} of ${TOTAL_PAGES}`}
        </Text>
        <ShareBar percent={percent} label={`Pages read in all, ${percent}%`} />
        <Text style={[styles.line, muted]}>{`Pages left: ${figures.pagesLeft}`}</Text>
        {pace !== null && <Text style={[styles.line, { color: colors.primary }]}>{pace}</Text>}
        {!figures.complete && (
          <Text style={[styles.line, muted]}>{freeText(figures.free, figures.freePages)}</Text>
        )}

        {!figures.complete && (
          <View style={styles.section}>
            <Text style={[styles.subheading, text]}>Your pages</Text>
            {state.canRead && (
              <Button
                mode="contained"
                icon="book-open-variant"
                style={styles.button}
                onPress={() => state.read()}
              >
                Read my pages
              </Button>
            )}
            <View style={styles.fields}>
              <PageField state={state} label="First page" field="first" />
              <PageField state={state} label="Last page" field="last" onSubmit={() => void state.take()} />
              <Button mode="contained-tonal" disabled={state.busy} onPress={() => void state.take()}>
                Take these pages
              </Button>
            </View>
            <View style={styles.fields}>
              <PageField
                state={state}
                label="How many pages"
                field="count"
                onSubmit={() => void state.takeNext()}
              />
              <Button mode="contained-tonal" disabled={state.busy} onPress={() => void state.takeNext()}>
                {TAKE_NEXT}
              </Button>
            </View>
            {state.takeProblem !== null ? (
              <HelperText type="error" accessibilityLiveRegion="polite">
                {state.takeProblem}
              </HelperText>
            ) : (
              <HelperText type="info">{`Pages 1-${TOTAL_PAGES}, not taken by another reader`}</HelperText>
            )}
          </View>
        )}

        <View style={styles.section}>
          <Text style={[styles.subheading, text]}>Readers</Text>
          {shared.members.map((member, i) => {
            // Decides what a card offers. Your own card can give ranges back; another reader's
            // card can be removed, and by the owner alone, so the owner gets no such button on
            // their own card. A handler left undefined means that the action is not offered.
            const isYou = member.id === shared.you;
            // The figures are matched to the members by position, so figures.members must have the
            // order and length of shared.members. The exclamation mark silences the compiler and
            // would not catch a mismatch.
            return (
              <MemberCard
                key={member.id}
                title={memberTitle(member, isYou)}
                figures={figures.members[i]!}
                rangeIds={member.ranges.map((r) => r.id)}
                onGiveBack={isYou ? (range) => void state.giveBack(range) : undefined}
                onRemove={shared.isOwner && !isYou ? () => state.askToRemove(member) : undefined}
                busy={state.busy}
              />
            );
          })}
        </View>

        {figures.former.length > 0 && (
          <View style={styles.section}>
            <Text style={[styles.subheading, text]}>Former readers</Text>
            {figures.former.map((former, i) => (
              <MemberCard key={i} title={former.name} figures={former} busy={state.busy} />
            ))}
          </View>
        )}

        <View style={styles.section}>
          {shared.isOwner ? (
            <>
              <Button
                mode="contained"
                icon="account-plus"
                style={styles.button}
                disabled={state.busy}
                onPress={() => void state.invite()}
              >
                {INVITE_READERS}
              </Button>
              {state.shownInvite !== null && (
                <Text selectable style={[styles.line, text]}>
                  {state.shownInvite}
                </Text>
              )}
              <InviteList
                invites={shared.invites}
                busy={state.busy}
                onRevoke={(id) => void state.revoke(id)}
              />
              {shared.members.length > 1 && (
                <Button
                  mode="outlined"
                  style={styles.button}
                  disabled={state.busy}
                  onPress={() => state.askToEnd()}
                >
                  End sharing
                </Button>
              )}
            </>
          ) : (
            <Button
              mode="outlined"
              icon="exit-run"
              style={styles.button}
              disabled={state.busy}
              onPress={() => state.askToLeave()}
            >
              Leave
            </Button>
          )}
        </View>
      </ScrollView>
    );
  }
  // The frame surrounds all three bodies, so the back button works while loading and after a
  // failure too. The dialog stands beside the body and not inside the scroll view, so it does not
  // scroll with the content.
  return (
    <Frame
      title={SHARED_TITLE}
      subtitle={state.name}
      leading="back"
      onBack={() => state.back()}
      screenKey={state.key}
    >
      {body}
      <ConfirmDialog confirming={state.confirming} onDismiss={() => state.closeConfirm()} />
    </Frame>
  );
}

/**
 * The row of fields wraps: in a width of 288, two fields with their gap need 130 + 8 + 130 = 268
 * and fit side by side, growing to fill the rest, while the button moves to the next line.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  body: { padding: 16, gap: 6 },
  heading: { fontSize: 20 },
  subheading: { fontSize: 18, fontWeight: '600', marginTop: 8 },
  line: { fontSize: 16, lineHeight: 22 },
  section: { gap: 8, marginTop: 12 },
  button: { alignSelf: 'flex-start' },
  fields: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  field: { minWidth: 130, flexGrow: 1 },
});

/** A field that takes a page number or a count of pages, kept in the state as typed. */
function PageField({
  state,
  label,
  field,
  onSubmit,
}: {
  state: _SharedState;
  label: string;
  /**
   * These are the names of the state's own text properties, used both to read the value and to
   * write it through setField(). A new field needs a property of the same name there.
   */
  field: 'first' | 'last' | 'count';
  /**
   * Left out for "First page", where submitting takes no pages because the last page may still be
   * missing.
   */
  onSubmit?: () => void;
}) {
  // The state owns the text and the input shows what is stored there. The number pad is a choice
  // of keyboard and not a filter: pasted text can hold other characters, so the value must not be
  // taken for a number.
  return (
    <TextInput
      label={label}
      accessibilityLabel={label}
      mode="outlined"
      keyboardType="number-pad"
      style={styles.field}
      value={state[field]}
      onChangeText={(t) => state.setField(field, t)}
      onSubmitEditing={onSubmit}
    />
  );
}
