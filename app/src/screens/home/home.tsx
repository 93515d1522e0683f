import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo } from 'react-native';
import { Frame, LoadingBody } from '../../ui/frame';
import type { ReadingRecord } from '../../domain/store';
import { BottomBar, FAB_RISE } from './bottomBar';
import { LoadFailedPanel, StartHint } from './listStates';
import { CatchUpDialog } from '../../ui/catchUpDialog';
import { ReadingRow } from './readingRow';
import { useScreenState, useWatch } from '../../ui/screen';
import { ConfirmDialog } from '../../ui/confirmDialog';
import { _HomeState } from './homeState';

export const HOME_TITLE = 'ਵੇਲਮੋਰਾ ਪਾਠ';

// Rows kept drawn around the visible ones, in screens: two above and two below.
const LIST_WINDOW = 5;
const keyOf = (record: ReadingRecord) => String(record.id);

/** The home screen: the signed-in user's readings. */
export function Home() {
  const state = useScreenState((services) => new _HomeState(services));
  useWatch(state, (s) => s.revision);
  return (
    <Frame
      title={HOME_TITLE}
      leading="drawer"
      screenKey={state.key}
      messageBarOffset={FAB_RISE}
      bottomBar={<BottomBar onNew={() => state.newReading()} onTab={(i) => state.changeToCurrent(i)} />}
    >
      <HomeBody state={state} />
      <CatchUpDialog choice={state.catchUp} />
      <ConfirmDialog confirming={state.sharing.confirming} onDismiss={() => state.sharing.closeConfirm()} />
    </Frame>
  );
}

/** The list, or why there is none: loading, a failed load with its retry, or the hint to start. */
function HomeBody({ state }: { state: _HomeState }) {
  // One row of the list; the same handlers for every row, so only a changed row renders again.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ReadingRecord>) => (
      <ReadingRow
        record={item}
        position={state.listed.positionOf(item)}
        unsent={state.listed.unsentPage(item) !== null}
        restart={state.listed.restartOf(item)}
        naturalStops={state.listed.naturalStops}
        onCatchUp={state.offerCatchUp}
        onOpen={state.openReading}
        onEdit={state.editReading}
        onDelete={state.deleteReading}
        onHistory={state.showHistory}
        onSharing={state.sharing.choose}
      />
    ),
    [state],
  );
  if (state.isLoading && state.loadFailed) {
    return <LoadFailedPanel refused={state.loadFailed === 'refused'} onRetry={() => void state.retry()} />;
  }
  // A reload keeps the list on show, and the reader's place in it.
  if (state.isLoading && !state.readings) {
    return <LoadingBody />;
  }
  const shown = state.shownReadings();
  if (shown) {
    return (
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        style={styles.list}
        windowSize={LIST_WINDOW}
        renderItem={renderRow}
        extraData={state.listed.changes}
      />
    );
  }
  return <StartHint />;
}

const styles = StyleSheet.create({
  list: { marginBottom: FAB_RISE },
});
