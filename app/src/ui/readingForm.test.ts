/*
 * Checks the bhog part of the reading form without drawing it: a form is filled, edited by the
 * case, validated, and compared with what would be sent. Missing values go out as the text 'null',
 * and the page counts only while there is an end date and it is switched on.
 */
import { FROM_PAGE_INVALID } from './bhogFields';
import { FormKey } from './readingForm';

describe("the form's bhog", () => {
  const form = (edit: (f: FormKey) => void) => {
    const f = new FormKey();
    f.text = 'ਨਮਿੱਤ';
    f.endDate = { date: new Date(2030, 2, 15), micros: 0 };
    edit(f);
    return f;
  };
  it.each<[string, (f: FormKey) => void, boolean, { bhogTime: string; bhogFrom: string }]>([
    ['none chosen', () => {}, true, { bhogTime: 'null', bhogFrom: 'null' }],
    [
      'its time and the offered page',
      (f) => ((f.bhogTime = { hour: 10, minute: 5 }), (f.keepPages = true)),
      true,
      { bhogTime: '10:05', bhogFrom: '1426' },
    ],
    [
      'a page the reader set',
      (f) => ((f.keepPages = true), (f.fromPage = '1400')),
      true,
      { bhogTime: 'null', bhogFrom: '1400' },
    ],
    ['a page kept but switched off', (f) => (f.fromPage = 'x'), true, { bhogTime: 'null', bhogFrom: 'null' }],
    [
      'no end date: none sent',
      (f) => ((f.endDate = null), (f.keepPages = true), (f.fromPage = '1')),
      true,
      { bhogTime: 'null', bhogFrom: 'null' },
    ],
  ])('%s', (_name, edit, valid, sent) => {
    const f = form(edit);
    expect(f.validate()).toBe(valid);
    expect(f.bhog()).toEqual(sent);
  });

  // 1 and 1431 lie just outside the pages accepted, while the rest are not whole numbers; each
  // needs keepPages on, or the page would not be checked.
  it.each(['1', '1431', '', 'ang', '14.5'])('refuses the page %p with a message', (page) => {
    const f = form((f) => ((f.keepPages = true), (f.fromPage = page)));
    expect(f.validate()).toBe(false);
    expect(f.fromPageError).toBe(FROM_PAGE_INVALID);
  });

  it("fills from a record's bhog", () => {
    const f = new FormKey();
    f.fillBhog({ time: { hour: 6, minute: 0 }, fromPage: 1400 });
    expect([f.bhogTime, f.keepPages, f.fromPage]).toEqual([{ hour: 6, minute: 0 }, true, '1400']);
    // Filling from null must also undo the earlier record, putting the offered page back in place
    // of 1400.
    f.fillBhog(null);
    expect([f.bhogTime, f.keepPages, f.fromPage]).toEqual([null, false, '1426']);
  });
});
