/*
 * Checks the holder that gives cards and editors an item's picture, together with the real picture
 * service and files on a Node platform made anew for each test. A card's holder has just the
 * service, while an editor's also gets a function that opens the popover; here that function
 * records its options, and the test answers by calling them. Changes made through the service
 * reach the other holders of the same item without being awaited, hence the many `vi.waitFor`
 * calls. A choice made in the popover stays in its holder until `saveAvatar` carries it to the
 * files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { Battery, Event, Pilot } from '../data/records';
import { AvatarHolder, type AvatarPopoverOptions } from './avatar-holder';
import { AvatarsService, type AvatarItem } from './avatars-service';
import { PictureTools } from './picture-tools';

let platform: NodePlatform;
let avatars: AvatarsService;

beforeEach(async () => {
  platform = createNodePlatform();
  // The tests write straight into both folders: stored pictures in `/data`, freshly cropped ones
  // in `/cache`.
  await platform.files.mkdir('/data', true);
  await platform.files.mkdir('/cache', true);
  avatars = new AvatarsService(platform, new PictureTools(platform));
});
afterEach(() => platform.dispose());

const bytes = (text: string) => new TextEncoder().encode(text);
const read = async (path: string) => new TextDecoder().decode(await platform.files.readBytes(path));

/** An editor's holder whose popover is played by the test: each opening is kept for it to answer. */
function editorHolder(item: AvatarItem) {
  // Shared with the holder's callback, so the array returned now also shows openings that happen
  // later.
  const openings: { event: unknown; options: AvatarPopoverOptions }[] = [];
  const holder = new AvatarHolder(avatars, (event, options) => void openings.push({ event, options }));
  holder.onInit(item);
  return { holder, openings };
}

/** Opens the popover as a tap would and returns what it was opened with. */
async function openPopover(holder: AvatarHolder, openings: { options: AvatarPopoverOptions }[]) {
  await holder.showAvatarPopover({ type: 'click' });
  // The last entry belongs to this tap, even if the holder's popover was opened before.
  return openings[openings.length - 1].options;
}

describe('the shown picture', () => {
  it('shows the default at once, then the own picture once the lookup answers', async () => {
    // A stored picture is named by the class in lower case and the id padded to two digits, so
    // Battery 5 has `battery05.jpg`.
    await platform.files.writeBytes('/data/battery05.jpg', bytes('own'));
    const holder = new AvatarHolder(avatars);
    expect(holder.hasAvatar).toBe(false);
    holder.onInit(new Battery(5));
    // Nothing is awaited since `onInit`, so the lookup cannot have answered yet and the default
    // must have been set synchronously.
    expect(holder.avatarUrl).toBe('assets/imgs/battery.png');
    // On the holder this is true for the default picture too. The popover's option of the same
    // name is true for an own picture alone.
    expect(holder.hasAvatar).toBe(true);
    await vi.waitFor(() => expect(holder.avatarUrl).toMatch(/^file:\/\/\/data\/battery05\.jpg\?\d+$/));
  });

  it('follows picture changes of its item only, until destroyed', async () => {
    const card = new AvatarHolder(avatars);
    card.onInit(new Pilot(2));
    await vi.waitFor(() => expect(card.avatarUrl).toBe('assets/imgs/pilot.png'));
    await platform.files.writeBytes('/cache/pictureEdit-1.jpg', bytes('new'));

    // Pilot 3 shares the card's class and Battery 2 its id, so a holder that compared just one of
    // the two would change here.
    await avatars.setAvatar(new Pilot(3), 'file:///cache/pictureEdit-1.jpg');
    await avatars.setAvatar(new Battery(2), 'file:///cache/pictureEdit-1.jpg');
    await Promise.resolve();
    expect(card.avatarUrl).toBe('assets/imgs/pilot.png');

    // The same cached file is used for the third time, which works because filing a picture leaves
    // its source in place.
    await avatars.setAvatar(new Pilot(2), 'file:///cache/pictureEdit-1.jpg');
    await vi.waitFor(() => expect(card.avatarUrl).toMatch(/^file:\/\/\/data\/pilot02\.jpg\?\d+$/));

    card.onDestroy();
    await avatars.removeAvatar(new Pilot(2));
    await Promise.resolve();
    // The file is gone by now, but a destroyed holder keeps the last address it showed.
    expect(card.avatarUrl).toMatch(/^file:\/\/\/data\/pilot02\.jpg\?\d+$/);
  });

  it('lets a user replace the lookup, and runs the replacement on every change', async () => {
    class FixedCard extends AvatarHolder {
      override async updateAvatar() {
        this.setAvatarUrl('assets/imgs/model.png');
      }
    }
    const card = new FixedCard(avatars);
    card.onInit(new Event(4));
    // The replacement sets its address before any await, so it is already there when `onInit`
    // returns.
    expect(card.avatarUrl).toBe('assets/imgs/model.png');
    // Spying starts after `onInit`, so its own call is not counted and the one call expected below
    // comes from the removal. Event 4 has no picture file, yet removing it still counts as a
    // change.
    const update = vi.spyOn(card, 'updateAvatar');
    await avatars.removeAvatar(new Event(4));
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('never lets an older lookup that answers late replace a newer picture', async () => {
    let answer: (url: string) => void = () => {};
    // Holds back the first lookup alone, the one `onInit` starts; later ones run for real. The
    // newer picture is thus shown before `answer` delivers the outdated default.
    vi.spyOn(avatars, 'getActualAvatarUrl').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const card = new AvatarHolder(avatars);
    card.onInit(new Battery(1));
    await platform.files.writeBytes('/cache/pictureEdit-1.jpg', bytes('new'));
    await avatars.setAvatar(new Battery(1), 'file:///cache/pictureEdit-1.jpg');
    await vi.waitFor(() => expect(card.avatarUrl).toMatch(/battery01\.jpg\?/));
    answer('assets/imgs/battery.png');
    await Promise.resolve();
    expect(card.avatarUrl).toMatch(/battery01\.jpg\?/);
  });

  it('starts a lookup when read without one, giving none for now', async () => {
    class LateCard extends AvatarHolder {
      start(item: AvatarItem) {
        // Sets the item without `onInit`, so no lookup has run when the address is first read.
        this.item = item;
      }
    }
    const card = new LateCard(avatars);
    card.start(new Pilot(1));
    expect(card.avatarUrl).toBeUndefined();
    await vi.waitFor(() => expect(card.avatarUrl).toBe('assets/imgs/pilot.png'));
  });
});

describe('inside a reactive wrapper', () => {
  it('shows every change made by the lookups it starts', async () => {
    await platform.files.writeBytes('/data/model03.jpg', bytes('own'));
    const holder = reactive(new AvatarHolder(avatars));
    const shown: (string | undefined)[] = [];
    // With a synchronous flush the effect runs at every change it sees. A lookup that wrote to the
    // bare holder instead of the reactive wrapper would leave `shown` without the new address.
    const stop = watchEffect(() => void shown.push(holder.avatarUrl), { flush: 'sync' });
    // A plain object with a class name and an id serves as an item as well as a record does.
    holder.onInit({ className: 'Model', id: 3 });
    await vi.waitFor(() => expect(shown[shown.length - 1]).toMatch(/model03\.jpg\?/));
    await avatars.removeAvatar({ className: 'Model', id: 3 });
    await vi.waitFor(() => expect(shown[shown.length - 1]).toBe('assets/imgs/model.png'));
    stop();
  });
});

describe('the popover', () => {
  it('is not opened by a card, nor by an editor without an item', async () => {
    // This holder was given no function to open a popover, so the tap resolves quietly. The second
    // one has the function but never got an item.
    const card = new AvatarHolder(avatars);
    card.onInit(new Pilot(1));
    await expect(card.showAvatarPopover({})).resolves.toBeUndefined();
    const open = vi.fn();
    await new AvatarHolder(avatars, open).showAvatarPopover({});
    expect(open).not.toHaveBeenCalled();
  });

  it('is anchored at the tap and offers deletion only for an own picture', async () => {
    await platform.files.writeBytes('/data/event02.jpg', bytes('own'));
    const withPicture = editorHolder(new Event(2));
    const without = editorHolder(new Event(3));
    // Both lookups must have answered before the popovers open, because until then a holder with
    // an own picture shows the default too.
    await vi.waitFor(() => expect(withPicture.holder.avatarUrl).toMatch(/event02/));
    await vi.waitFor(() => expect(without.holder.avatarUrl).toBe('assets/imgs/event.png'));

    const tap = { type: 'click' };
    await withPicture.holder.showAvatarPopover(tap);
    expect(withPicture.openings[0].event).toBe(tap);
    expect(withPicture.openings[0].options).toMatchObject({ hasAvatar: true, itemType: 'Event' });
    expect((await openPopover(without.holder, without.openings)).hasAvatar).toBe(false);
  });
});

describe('a pending picture change', () => {
  it('previews a chosen picture and files it only when saved', async () => {
    await platform.files.writeBytes('/data/battery05.jpg', bytes('old'));
    await platform.files.writeBytes('/cache/pictureEdit-1.jpg', bytes('cropped'));
    const { holder, openings } = editorHolder(new Battery(5));
    const card = new AvatarHolder(avatars);
    card.onInit(new Battery(5));
    await vi.waitFor(() => expect(card.avatarUrl).toMatch(/battery05\.jpg\?/));
    // Kept to compare with later: saving reuses the path `battery05.jpg`, so the number after the
    // question mark is what tells the new picture from the old.
    const stored = card.avatarUrl;

    (await openPopover(holder, openings)).avatarSelected('file:///cache/pictureEdit-1.jpg');
    expect(holder.avatarUrl).toBe('file:///cache/pictureEdit-1.jpg');
    expect([holder.avatarSelected, holder.avatarDeleted]).toEqual([true, false]);
    expect(await read('/data/battery05.jpg')).toBe('old');
    // The preview belongs to the editor's holder; a card of the same battery still shows the
    // stored picture.
    expect(card.avatarUrl).toBe(stored);

    await holder.saveAvatar();
    expect(await read('/data/battery05.jpg')).toBe('cropped');
    await vi.waitFor(() => expect(card.avatarUrl).not.toBe(stored));
    expect(card.avatarUrl).toMatch(/battery05\.jpg\?/);
    // After saving, the editor leaves the cached preview and shows the same stored address as the
    // card.
    expect(holder.avatarUrl).toBe(card.avatarUrl);
  });

  it('keeps a chosen or deleted picture while the stored pictures are looked up again', async () => {
    await platform.files.writeBytes('/data/battery05.jpg', bytes('old'));
    const chosen = editorHolder(new Battery(5));
    const deleted = editorHolder(new Battery(5));
    await vi.waitFor(() => expect(deleted.holder.avatarUrl).toMatch(/battery05\.jpg\?/));
    (await openPopover(chosen.holder, chosen.openings)).avatarSelected('file:///cache/pictureEdit-1.jpg');
    (await openPopover(deleted.holder, deleted.openings)).avatarDeleted();
    avatars.refreshAll();
    // The expected result is that nothing changes, which leaves no condition to wait for. The
    // pause gives the repeated lookups time to answer and, if the holder let them, overwrite the
    // pending change.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chosen.holder.avatarUrl).toBe('file:///cache/pictureEdit-1.jpg');
    expect(deleted.holder.avatarUrl).toBe(avatars.getDefaultAvatar(new Battery(5)));
  });

  it('deletes the picture only when saved, and every card of the item shows the default at once', async () => {
    await platform.files.writeBytes('/data/pilot01.jpg', bytes('own'));
    const { holder, openings } = editorHolder(new Pilot(1));
    const card = new AvatarHolder(avatars);
    card.onInit(new Pilot(1));
    await vi.waitFor(() => expect(holder.avatarUrl).toMatch(/pilot01/));

    (await openPopover(holder, openings)).avatarDeleted();
    expect(holder.avatarUrl).toBe('assets/imgs/pilot.png');
    expect([holder.avatarSelected, holder.avatarDeleted]).toEqual([false, true]);
    // Until the save the deletion is just a flag and a default preview; the file is still there.
    expect(await platform.files.exists('/data/pilot01.jpg')).toBe(true);

    await holder.saveAvatar();
    expect(await platform.files.exists('/data/pilot01.jpg')).toBe(false);
    await vi.waitFor(() => expect(card.avatarUrl).toBe('assets/imgs/pilot.png'));
  });

  it('changes no file when the editor closes without saving; the next editor shows the stored picture', async () => {
    await platform.files.writeBytes('/data/event05.jpg', bytes('old'));
    await platform.files.writeBytes('/cache/pictureEdit-1.jpg', bytes('cropped'));
    const first = editorHolder(new Event(5));
    (await openPopover(first.holder, first.openings)).avatarSelected('file:///cache/pictureEdit-1.jpg');
    // Closing drops the pending choice with its holder, so the second editor starts from the file
    // in `/data`.
    first.holder.onDestroy();

    const second = editorHolder(new Event(5));
    await vi.waitFor(() => expect(second.holder.avatarUrl).toMatch(/^file:\/\/\/data\/event05\.jpg\?\d+$/));
    expect(await read('/data/event05.jpg')).toBe('old');
  });

  it('does nothing on save without a change', async () => {
    const { holder } = editorHolder(new Pilot(6));
    const seen: AvatarItem[] = [];
    // Collects the items the service announces; an empty list and an empty folder together show
    // that saving left the service alone.
    avatars.resolved.subscribe((item) => seen.push(item));
    await holder.saveAvatar();
    expect(seen).toEqual([]);
    expect(await platform.files.list('/data')).toEqual([]);
  });

  it('files a chosen picture under the id the item has when saved', async () => {
    await platform.files.writeBytes('/cache/pictureEdit-1.jpg', bytes('cropped'));
    const pilot = new Pilot(3);
    const { holder, openings } = editorHolder(pilot);
    (await openPopover(holder, openings)).avatarSelected('file:///cache/pictureEdit-1.jpg');
    // The holder keeps the record itself and reads its id when saving, so the picture chosen under
    // id 3 is filed as `pilot07.jpg`.
    pilot.id = 7;
    await holder.saveAvatar();
    expect(await read('/data/pilot07.jpg')).toBe('cropped');
    expect(await platform.files.exists('/data/pilot03.jpg')).toBe(false);
  });

  it('keeps the change pending and reports the failure when the chosen picture cannot be copied', async () => {
    await platform.files.writeBytes('/data/battery02.jpg', bytes('old'));
    const { holder, openings } = editorHolder(new Battery(2));
    // No such file was written. Choosing it still succeeds, as the source is first read when
    // saving.
    (await openPopover(holder, openings)).avatarSelected('file:///cache/pictureEdit-gone.jpg');
    await expect(holder.saveAvatar()).rejects.toThrow();
    // The flag is cleared by a successful save alone, so the choice is not lost with the failure.
    expect(holder.avatarSelected).toBe(true);
    // The old picture must not be given up before the new one has been copied.
    expect(await read('/data/battery02.jpg')).toBe('old');
  });
});
