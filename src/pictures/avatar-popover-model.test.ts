/*
 * Checks the picture popover's rules with scripted screens in place of real ones. A helper builds
 * the model on canned answers and hands back two logs: what the model asked of the screens and
 * what it reported through the option callbacks. A test runs an entry or calls a method directly,
 * then compares the logs or the model's own picture flag. Several tests pick an entry by its
 * position, so they also depend on the order in which the model lists them.
 */
import { describe, expect, it } from 'vitest';
import type { ClassName } from '../data/records';
import type { AvatarPopoverOptions } from './avatar-holder';
import { AvatarPopoverModel, PictureEditCanceled, type AvatarPopoverActions } from './avatar-popover-model';

/** A popover whose screens answer as the test says, and which records what it reported. */
function popover(itemType: ClassName, hasAvatar: boolean, answers: Partial<Record<keyof AvatarPopoverActions, string | undefined | Error>> = {}) {
  const reported: string[] = [];
  const asked: string[] = [];
  // An action without an answer resolves to undefined, which the model takes as a cancel. An Error
  // as the answer makes the action reject, because the function is async.
  const answer = (name: keyof AvatarPopoverActions) => async (arg: unknown) => {
    asked.push(`${name} ${String(arg)}`);
    const value = answers[name];
    if (value instanceof Error) throw value;
    return value;
  };
  const options: AvatarPopoverOptions = {
    hasAvatar,
    itemType,
    avatarSelected: (url) => reported.push(`selected ${url}`),
    avatarDeleted: () => reported.push('deleted'),
  };
  const actions: AvatarPopoverActions = {
    selectPicture: answer('selectPicture'),
    openCropScreen: answer('openCropScreen'),
    openPictureList: answer('openPictureList'),
  };
  return { model: new AvatarPopoverModel(options, actions), reported, asked };
}

describe('the entries', () => {
  it.each([
    ['Battery', false, ['Popover.TakePicture', 'Popover.SelectPicture']],
    ['Pilot', true, ['Popover.TakePicture', 'Popover.SelectPicture', 'Popover.DeletePicture']],
    ['Event', false, ['Popover.TakePicture', 'Popover.SelectPicture', 'Popover.SelectPrevious']],
    ['Event', true, ['Popover.TakePicture', 'Popover.SelectPicture', 'Popover.SelectPrevious', 'Popover.DeletePicture']],
  ] as const)('of a %s popover (own picture: %s)', (kind, hasAvatar, texts) => {
    expect(popover(kind, hasAvatar).model.entries.map((entry) => entry.text)).toEqual(texts);
  });

  it('disables a source whose permission is denied', () => {
    const { model } = popover('Model', false);
    // The entries are built anew on each read, so a flag changed after construction still takes
    // effect.
    model.cameraPermitted = false;
    expect(model.entries.map((entry) => entry.disabled)).toEqual([true, false]);
  });
});

describe('the actions', () => {
  it('takes a photo, crops it and reports the cropped picture', async () => {
    const { model, reported, asked } = popover('Battery', false, {
      selectPicture: '/data/Pictures/photo-1.jpg',
      openCropScreen: 'file:///cache/pictureEdit-1.jpg',
    });
    // Entry 0 is the camera, so the picture source is asked with true; entry 1 would ask with
    // false.
    await model.entries[0].run();
    expect(asked).toEqual(['selectPicture true', 'openCropScreen /data/Pictures/photo-1.jpg']);
    expect(reported).toEqual(['selected file:///cache/pictureEdit-1.jpg']);
    expect(model.hasAvatar).toBe(true);
  });

  it.each([
    ['the capture', { selectPicture: undefined }],
    ['the crop', { selectPicture: '/data/Pictures/photo-1.jpg', openCropScreen: undefined }],
  ])('ends quietly without a report when %s is cancelled', async (_, answers) => {
    const { model, reported } = popover('Pilot', false, answers);
    // A missing capture returns before the crop screen opens. A missing crop raises
    // PictureEditCanceled inside `editPicture`, and `selectAvatar` swallows that one error type,
    // so both cases resolve.
    await expect(model.entries[1].run()).resolves.toBeUndefined();
    expect(reported).toEqual([]);
    expect(model.hasAvatar).toBe(false);
  });

  it('fails to edit with "Picture editing was canceled." when the crop screen gives nothing', async () => {
    const { model } = popover('Pilot', false, { openCropScreen: undefined });
    await expect(model.editPicture('/data/Pictures/photo-1.jpg')).rejects.toThrow(new PictureEditCanceled());
    // The check above takes its text from the same constant as the code; this one pins the literal
    // wording.
    await expect(model.editPicture('/data/Pictures/photo-1.jpg')).rejects.toThrow('Picture editing was canceled.');
  });

  it('lets any other failure of the crop screen through', async () => {
    const { model } = popover('Pilot', false, { selectPicture: '/p.jpg', openCropScreen: new Error('no modal') });
    // A plain Error is no PictureEditCanceled, so `selectAvatar` throws it again instead of
    // treating it as a cancel.
    await expect(model.selectAvatar(true)).rejects.toThrow('no modal');
  });

  it('offers the earlier event pictures and reports the chosen one uncropped', async () => {
    const { model, reported, asked } = popover('Event', false, { openPictureList: 'file:///data/event12.jpg' });
    await model.entries[2].run();
    // The list is asked with the kind in lower case, and the log shows no crop request after it.
    expect(asked).toEqual(['openPictureList event']);
    expect(reported).toEqual(['selected file:///data/event12.jpg']);
  });

  it('reports nothing when the picture list is closed', async () => {
    const { model, reported } = popover('Event', false, { openPictureList: undefined });
    await model.selectPreviousAvatar();
    expect(reported).toEqual([]);
  });

  it('reports a deletion and offers no deletion afterwards', async () => {
    const { model, reported } = popover('Model', true);
    // A Model has no entry for previous pictures, so deletion sits at index 2; for an Event it
    // would be index 3.
    await model.entries[2].run();
    expect(reported).toEqual(['deleted']);
    expect(model.entries.map((entry) => entry.text)).not.toContain('Popover.DeletePicture');
  });
});
