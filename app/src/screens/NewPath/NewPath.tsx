import type { Api, BhogSent, ReadingAnswer } from '../../domain/api';
import { ProtocolError } from '../../domain/requests';
import { Frame } from '../../ui/frame';
import { ReadingFields, ReadingFormState } from '../../ui/readingForm';
import { recordDate, recordName, type Identity, type ReadingRecord } from '../../domain/store';
import { useScreenState, useWatch } from '../../ui/screen';

export const NEW_PATH_TITLE = 'ਆਰੰਭ ਵੇਲਮੋਰਾ ਪਾਠ';
export const START_LABEL = 'ਆਰੰਭ/Start';

/** How far before a lost attempt a reading may have been created and still be that attempt's. */
const CLOCK_MARGIN_MILLIS = 10 * 60_000;

/**
 * The reading a lost attempt may have created: the newest of the user's readings with this
 * dedication and end date, created since a little before the attempt (the server's clock is not
 * the phone's); null when there is none.
 */
export async function findCreated(
  api: Api,
  who: Identity,
  pName: string,
  endate: string,
  attemptedAt: Date,
): Promise<ReadingRecord | null> {
  const since = attemptedAt.getTime() - CLOCK_MARGIN_MILLIS;
  const endOf = (record: ReadingRecord) => {
    const end = record.endDate as { date?: unknown } | null | undefined;
    return end == null ? 'null' : end.date;
  };
  const listed = await api.list(who);
  // A refused list cannot tell whether the attempt made the reading: this attempt fails too.
  if (!listed.ok) throw new ProtocolError(`the list was refused: ${JSON.stringify(listed.answer)}`);
  const matches = (listed.readings ?? []).filter((record) => {
    const created = recordDate(record, 'createdOn');
    return (
      recordName(record) === pName &&
      endOf(record) === endate &&
      created !== null &&
      created.date.getTime() >= since
    );
  });
  matches.sort(
    (a, b) => recordDate(b, 'createdOn')!.date.getTime() - recordDate(a, 'createdOn')!.date.getTime(),
  );
  return matches[0] ?? null;
}

/** The new reading form: whom it is dedicated to and an optional end date. */
export function NewPath() {
  const state = useScreenState((services) => new _NewPathState(services));
  useWatch(state, (s) => s.revision);
  return state.build();
}

export class _NewPathState extends ReadingFormState {
  /** When an attempt got no answer: the server may have created the reading all the same. */
  private lostAttemptAt: Date | null = null;

  /** Creates the reading, then opens it in the reader in this form's place. */
  start(): Promise<void> {
    return this.submit(
      'new reading',
      (who, pName, endate, bhog) => this.create(who, pName, endate, bhog),
      (record) => this.services.nav.replacePage({ name: 'ViewPage', params: { id: record.id } }),
    );
  }

  /** After a lost answer, a reading that attempt created is taken instead of making a second one. */
  private async create(who: Identity, pName: string, endate: string, bhog: BhogSent): Promise<ReadingAnswer> {
    const { api } = this.services;
    if (this.lostAttemptAt) {
      const created = await findCreated(api, who, pName, endate, this.lostAttemptAt);
      if (created) return { ok: true, record: created, answer: { error: 0, pathInfo: created } };
    }
    const attemptedAt = new Date();
    try {
      return await api.newReading(who, pName, endate, bhog);
    } catch (error) {
      this.lostAttemptAt ??= attemptedAt;
      throw error;
    }
  }

  build() {
    return (
      <Frame
        title={NEW_PATH_TITLE}
        form
        leading="back"
        onBack={() => this.services.nav.pop()}
        screenKey={this.key}
      >
        <ReadingFields state={this} submitLabel={START_LABEL} onSubmit={() => void this.start()} />
      </Frame>
    );
  }
}
