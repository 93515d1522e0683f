import { Frame } from './Commons/frame';
import { ReadingFields, ReadingFormState } from './Commons/readingForm';
import { useScreenState } from './screen';

export const NEW_PATH_TITLE = 'ਆਰੰਭ ਵੇਲਮੋਰਾ ਪਾਠ';
export const START_LABEL = 'ਆਰੰਭ/Start';

/** The new reading form: whom it is dedicated to and an optional end date. */
export function NewPath() {
  return useScreenState((services) => new _NewPathState(services)).build();
}

export class _NewPathState extends ReadingFormState {
  /** Creates the reading, then opens it in the reader in this form's place. */
  start(): Promise<void> {
    return this.submit(
      'new reading',
      (who, pName, endate) => this.services.api.newReading(who, pName, endate),
      (record) => this.services.nav.replacePage({ name: 'ViewPage', params: { id: record.id } }),
    );
  }

  build() {
    return (
      <Frame
        title={NEW_PATH_TITLE}
        leading="back"
        onBack={() => this.services.nav.pop()}
        screenKey={this.key}
      >
        <ReadingFields state={this} submitLabel={START_LABEL} onSubmit={() => void this.start()} />
      </Frame>
    );
  }
}
