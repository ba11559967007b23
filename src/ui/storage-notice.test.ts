/*
 * Checks when the banner appears and how it differs from the longer-lasting risk flag. Each test
 * builds its subject with notice(), drives it through settle, dismiss or refresh, and reads both
 * fields. settle gets the answer as an argument; only refresh calls the persisted callback.
 */
import { describe, expect, it } from 'vitest';
import { StorageNotice } from './storage-notice';

function notice(persisted: () => Promise<boolean>, seenBefore = false) {
  // Held per notice() call, so each subject starts as its own browser and two subjects share no
  // memory.
  let seen = seenBefore;
  return new StorageNotice({
    storagePersisted: persisted,
    firstTimeInThisBrowser: () => {
      const first = !seen;
      seen = true;
      return first;
    },
  });
}

describe('the notice that the browser may clear the logbook', () => {
  it.each([
    ['refused, first time in this browser', false, false, true, true],
    ['refused, shown before', false, true, false, true],
    ['granted', true, false, false, false],
  ])('after start-up asked (%s) shows the banner: %s', (_, granted, seenBefore, banner, atRisk) => {
    const subject = notice(async () => granted, seenBefore);
    subject.settle(granted);
    expect([subject.bannerShown, subject.atRisk]).toEqual([banner, atRisk]);
  });

  it('shows the banner a second time in no session of the same browser, dismissed or not', () => {
    const first = notice(async () => false);
    first.settle(false);
    first.dismiss();
    expect(first.bannerShown).toBe(false);
    // The callback already answered true once, so this refusal leaves the banner hidden.
    first.settle(false);
    expect(first.bannerShown).toBe(false);
  });

  it('takes back banner and note when the browser grants the storage later, and keeps its last answer when asking fails', async () => {
    let persisted: () => Promise<boolean> = async () => true;
    const subject = notice(() => persisted());
    subject.settle(false);
    await subject.refresh();
    expect([subject.bannerShown, subject.atRisk]).toEqual([false, false]);

    // The arrow looks up persisted when called, so the reassignment below reaches this subject;
    // passing persisted itself would keep the granting function.
    const unsure = notice(() => persisted());
    unsure.settle(false);
    persisted = async () => {
      throw new Error('storage manager gone');
    };
    await unsure.refresh();
    expect([unsure.bannerShown, unsure.atRisk]).toEqual([true, true]);
  });
});
