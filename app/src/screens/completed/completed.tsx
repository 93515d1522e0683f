/*
 * Lists the finished readings of the account and lets each be shared as a short text.
 * CompletedReadings creates a _CompletedState and redraws when its revision changes; load fetches
 * the account's readings, keeps the complete ones and puts them in completed, from which
 * CompletedView draws rows, or a hint when there are none. LoadedBody wraps that content and
 * receives the load status, the failure text and a retry that runs load again.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Frame } from '../../ui/frame';
import { LoadedBody } from '../../ui/loadedBody';
import { isComplete } from '../../domain/figures';
import {
  completedFigures,
  completedLines,
  completedShareText,
  type Completed,
} from '../../domain/historyFigures';
import { langOf } from '../../ui/lang';
import { readIdentity, recordPageOn } from '../../domain/store';
import { rowStyle } from '../home/readingRow';
import { LoadedState, useScreenState, useWatch } from '../../ui/screen';
import { useAppTheme } from '../../ui/theme';

export const COMPLETED_TITLE = 'Completed Readings';
export const NONE_COMPLETED =
  'No reading completed yet. A reading shows here once its last page is marked read.';
export const COMPLETED_FAILED = 'The readings could not be loaded.';

/** The readings completed on this account, newest completion first, each shareable as a short text. */
export function CompletedReadings() {
  const state = useScreenState((services) => new _CompletedState(services));
  useWatch(state, (s) => s.revision);
  return <CompletedView state={state} />;
}

export class _CompletedState extends LoadedState {
  /**
   * Replaced as a whole by a successful load and empty until then.
   */
  completed: Completed[] = [];

  load(): Promise<void> {
    return this.loading('completed: loading the list', async () => {
      const who = readIdentity(await this.services.prefs.getInstance());
      const listed = await this.services.api.list(who);
      // A refusal arrives as an answer, not an exception. Without this throw, missing readings
      // would pass for an empty list and the screen would claim that nothing was completed.
      if (!listed.ok) throw new Error(`refused: ${JSON.stringify(listed.answer)}`);
      // A record without a page counts as page 0. Sorting by descending time puts 10 February
      // before 21 January; a missing completion date counts as time 0 and so falls behind the
      // dated ones.
      const done = (listed.readings ?? [])
        .filter((record) => isComplete(recordPageOn(record) ?? 0))
        .map(completedFigures)
        .sort((a, b) => (b.completed?.getTime() ?? 0) - (a.completed?.getTime() ?? 0));
      // The assignment is returned as a function instead of being made here, which leaves it to
      // loading to apply the new list.
      return () => (this.completed = done);
    });
  }

  share(reading: Completed): Promise<void> {
    // The share sheet is anchored to the top half of the screen: 768 by 1024 gives a box 768 wide
    // and 512 high.
    const { width, height } = this.services.screenSize();
    return this.run('completed: sharing', () =>
      this.services.share.shareText(completedShareText(reading), { x: 0, y: 0, width, height: height / 2 }),
    );
  }

  back(): void {
    this.services.nav.pop();
  }
}

function CompletedView({ state }: { state: _CompletedState }) {
  const { colors, type } = useAppTheme();
  // Built whatever the status is, so before the first successful load this is the empty hint;
  // LoadedBody is given the status along with it.
  let body;
  if (!state.completed.length)
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.hint}>
          {NONE_COMPLETED}
        </Text>
      </View>
    );
  else
    body = (
      <FlatList
        data={state.completed}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <View
            testID={`completed-${item.id}`}
            style={[rowStyle, { backgroundColor: colors.surface, borderBottomColor: colors.outlineVariant }]}
          >
            <Text style={[type.title, { color: colors.onSurface }]} {...langOf(item.name)}>
              {item.name}
            </Text>
            {completedLines(item).map((line) => (
              <Text key={line} style={[type.bodyLines, { color: colors.muted }]}>
                {line}
              </Text>
            ))}
            <Button
              mode="contained-tonal"
              icon="share-variant"
              accessibilityLabel={`Share ${item.name}`}
              onPress={() => void state.share(item)}
              style={styles.share}
            >
              Share
            </Button>
          </View>
        )}
      />
    );
  // The retry drops the promise of load, as a press handler has no use for it; the outcome reaches
  // the screen through state.status.
  return (
    <Frame title={COMPLETED_TITLE} leading="back" onBack={() => state.back()}>
      <LoadedBody status={state.status} failed={COMPLETED_FAILED} onRetry={() => void state.load()}>
        {body}
      </LoadedBody>
    </Frame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  hint: { textAlign: 'center' },
  share: { alignSelf: 'flex-start', marginTop: 8 },
});
