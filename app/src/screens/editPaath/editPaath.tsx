import { internetCh } from '../../Commons/Base';
import { Frame, LoadingBody } from '../../ui/frame';
import { ReadingFields, ReadingFormState } from '../../ui/readingForm';
import { asRecord, cacheRecord, readIdentity, recordBhog, recordDate, recordName } from '../../domain/store';
import type { DateTime } from '../../domain/dates';
import { useScreenState, useWatch } from '../../ui/screen';
import type { Services } from '../../domain/services';

export const EDIT_TITLE = 'Edit';

/** The edit reading form for one reading: fetched from the server, then changed and sent back. */
export function EditPaath({ id }: { id: number }) {
  const state = useScreenState((services) => new _EditPaathState(services, id));
  useWatch(state, (s) => s.revision);
  return state.build();
}

export class _EditPaathState extends ReadingFormState {
  isLoading = true;
  /** The fetched record's end date, the date field's starting value. */
  initialEndDate: DateTime | null = null;
  private unsubscribe?: () => void;
  private disposed = false;

  constructor(
    services: Services,
    readonly id: number,
  ) {
    super(services);
  }

  initState(): void {
    void this.run('edit: fetching the reading', () => this.updateLocalData());
    void internetCh(this.services, this.key).then((unsubscribe) => {
      if (this.disposed) unsubscribe?.();
      else this.unsubscribe = unsubscribe;
    });
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
  }

  /** Always asks the server, even with a cached copy, and caches what it sends. */
  async updateLocalData(): Promise<void> {
    this.prefs = await this.services.prefs.getInstance();
    const who = readIdentity(this.prefs);
    const answer = await this.services.api.getOne(who, this.id);
    if (answer.ok) cacheRecord(this.prefs, who, answer.record);
    // A refusal normally carries no record: then this throws and the progress indicator stays.
    const record = answer.ok
      ? answer.record
      : asRecord((answer.answer as { pathInfo?: unknown } | null)?.pathInfo);
    const endDate = record.endDate == null ? null : recordDate(record, 'endDate');
    if (record.endDate != null && endDate === null)
      this.services.log.error('edit: unreadable end date', record.endDate);
    this.setState(() => {
      this.formKey.text = recordName(record);
      this.initialEndDate = endDate;
      this.formKey.endDate = endDate;
      this.formKey.fillBhog(recordBhog(record));
      this.isLoading = false;
    });
  }

  /** Sends the changes, then returns to a freshly loaded home screen. */
  edit(): Promise<void> {
    return this.submit(
      'edit reading',
      (who, pName, endate, bhog) => this.services.api.editReading(who, this.id, pName, endate, bhog),
      () => {
        this.services.nav.pop();
        this.services.nav.replaceNamed('/home');
      },
    );
  }

  body() {
    if (this.isLoading) {
      return <LoadingBody />;
    }
    return <ReadingFields state={this} submitLabel="Edit" onSubmit={() => void this.edit()} />;
  }

  build() {
    return (
      <Frame
        title={EDIT_TITLE}
        leading="back"
        onBack={() => this.services.nav.pop()}
        screenKey={this.key}
        form
      >
        {this.body()}
      </Frame>
    );
  }
}
