/*
 * Exercises the naming, lookup, storing and removal of item pictures through the file interface of
 * a Node platform. Before each test a new platform and a new service are made, because the service
 * caches one lookup per item and a shared one would carry addresses over. Short texts stand in for
 * picture data, so a test can tell by content which file ended up where. Tests then compare the
 * files, the address shown and the notices raised. The last group goes through the app's item
 * services instead, to see which picture files a removal deletes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { Battery, Event, Model, Pilot } from '../data/records';
import { openTestApp } from '../test-support/test-app';
import { AvatarsService, type AvatarItem } from './avatars-service';
import { PictureTools } from './picture-tools';

let platform: NodePlatform;
let avatars: AvatarsService;

beforeEach(async () => {
  platform = createNodePlatform();
  await platform.files.mkdir(platform.files.dataDirectory, true);
  avatars = new AvatarsService(platform, new PictureTools(platform));
});
afterEach(() => platform.dispose());

const bytes = (text: string) => new TextEncoder().encode(text);
const read = async (path: string) => new TextDecoder().decode(await platform.files.readBytes(path));
const timeSuffixed = (uri: string) => new RegExp(`^${uri.replaceAll('/', '\\/')}\\?\\d+$`);

/** Records every item `resolved` is raised with, as "Kind id". */
function watchResolved() {
  // The returned array keeps filling after the call, so a test calls this before the action it
  // wants to observe.
  const seen: string[] = [];
  avatars.resolved.subscribe((item) => seen.push(`${item.className} ${item.id}`));
  return seen;
}

describe('picture names', () => {
  it.each([
    [new Battery(5), 'Battery5', 'battery05.jpg', 'assets/imgs/battery.png'],
    [new Battery(10), 'Battery10', 'battery10.jpg', 'assets/imgs/battery.png'],
    [new Model(0), 'Model0', 'model00.jpg', 'assets/imgs/model.png'],
    [new Pilot(7), 'Pilot7', 'pilot07.jpg', 'assets/imgs/pilot.png'],
    [new Event(123), 'Event123', 'event123.jpg', 'assets/imgs/event.png'],
  ])('%o is %s, %s, default %s', async (item, index, fileName, defaultPath) => {
    // The cache key takes the id as it is, while the file name pads it to two digits: id 5 gives
    // "Battery5" but "battery05.jpg", and 123 stays "123" in both.
    expect(avatars.getItemIndex(item)).toBe(index);
    expect(avatars.getAvatarFileName(item)).toBe(fileName);
    expect(avatars.getDefaultAvatar(item)).toBe(defaultPath);
    // No picture file was written here: the address is built from the name alone, without looking
    // at the disk.
    expect(await avatars.getAvatarUrl(item)).toBe(`file:///data/${fileName}`);
  });

  it('serves the default pictures as resources of the app', async () => {
    for (const kind of ['battery', 'event', 'model', 'pilot']) {
      const png = await platform.resources.readBytes(`/assets/imgs/${kind}.png`);
      expect(await platform.images.size(png)).toEqual({ width: 256, height: 256 });
    }
  });
});

describe('the address shown for an item', () => {
  it('is the default picture without a file and the file with a time suffix with one', async () => {
    await platform.files.writeBytes('/data/battery05.jpg', bytes('own'));
    expect(await avatars.getActualAvatarUrl(new Battery(4))).toBe('assets/imgs/battery.png');
    expect(await avatars.getActualAvatarUrl(new Battery(5))).toMatch(timeSuffixed('file:///data/battery05.jpg'));
  });

  it('gives the own picture only once the files can be loaded by address, the default one at once', async () => {
    await platform.files.writeBytes('/data/battery05.jpg', bytes('own'));
    // Does nothing until the service asks for `filesServable`; from then on it holds the function
    // that resolves that pending promise.
    let servable = () => {};
    const waiting = new AvatarsService(
      { ...platform, filesServable: () => new Promise<void>((resolve) => (servable = resolve)) },
      new PictureTools(platform),
    );
    // Not awaited, as this lookup finds a file and then hangs on `filesServable` until the test
    // releases it.
    const own = waiting.getActualAvatarUrl(new Battery(5));
    // Battery 4 has no file, so its lookup returns the default before it reaches the wait.
    expect(await waiting.getActualAvatarUrl(new Battery(4))).toBe('assets/imgs/battery.png');
    const answered = vi.fn();
    void own.then(answered);
    // Gives the lookup time to get past its file check; without the pause the next expectation
    // would hold even if the service did not wait at all.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).not.toHaveBeenCalled();
    servable();
    expect(await own).toMatch(timeSuffixed('file:///data/battery05.jpg'));
  });

  it('takes only kind and id from the record, so records made from an event ids find the pictures', async () => {
    await platform.files.writeBytes('/data/pilot03.jpg', bytes('own'));
    const bare: AvatarItem = { className: 'Pilot', id: 3 };
    expect(await avatars.getActualAvatarUrl(bare)).toMatch(timeSuffixed('file:///data/pilot03.jpg'));
  });

  it('is looked up once per item: concurrent and later callers share the lookup', async () => {
    await platform.files.writeBytes('/data/model12.jpg', bytes('own'));
    const stat = vi.spyOn(platform.files, 'stat');
    // The pending promise is stored under "Model12" before the first call returns, so the second
    // call finds it although it passes a different Model object.
    const [a, b] = await Promise.all([avatars.getActualAvatarUrl(new Model(12)), avatars.getActualAvatarUrl(new Model(12))]);
    const c = await avatars.getActualAvatarUrl(new Model(12));
    expect(a).toBe(b);
    // Equality covers the time suffix too. A second lookup would have drawn a higher stamp and so
    // a different address.
    expect(c).toBe(a);
    expect(stat).toHaveBeenCalledTimes(1);
  });

  it('keeps the cached address when the file changes by other means until the next run', async () => {
    // The default picture is cached like any other answer, which is why the file written next goes
    // unnoticed.
    expect(await avatars.getActualAvatarUrl(new Pilot(1))).toBe('assets/imgs/pilot.png');
    await platform.files.writeBytes('/data/pilot01.jpg', bytes('restored'));
    expect(await avatars.getActualAvatarUrl(new Pilot(1))).toBe('assets/imgs/pilot.png');
    // A new service starts with an empty cache and has to look at the disk again.
    const nextRun = new AvatarsService(platform, new PictureTools(platform));
    expect(await nextRun.getActualAvatarUrl(new Pilot(1))).toMatch(timeSuffixed('file:///data/pilot01.jpg'));
  });

  it('shows the files as they are after a restore replaced them, for every item asked for', async () => {
    await platform.files.writeBytes('/data/model02.jpg', bytes('old'));
    // `refreshAll` walks the cached keys, so both items must have been asked for before it runs.
    expect(await avatars.getActualAvatarUrl(new Pilot(1))).toBe('assets/imgs/pilot.png');
    expect(await avatars.getActualAvatarUrl(new Model(2))).toMatch(timeSuffixed('file:///data/model02.jpg'));
    await platform.files.writeBytes('/data/pilot01.jpg', bytes('restored'));
    await platform.files.delete('/data/model02.jpg');
    const seen = watchResolved();
    avatars.refreshAll();
    // Notices come in the order the items were first asked for, here Pilot 1 and then Model 2;
    // sorting keeps the check independent of that order.
    expect(seen.sort()).toEqual(['Model 2', 'Pilot 1']);
    expect(await avatars.getActualAvatarUrl(new Pilot(1))).toMatch(timeSuffixed('file:///data/pilot01.jpg'));
    expect(await avatars.getActualAvatarUrl(new Model(2))).toBe('assets/imgs/model.png');
  });
});

describe('storing and removing pictures', () => {
  it('copies the source over the item picture, caches the new address and raises resolved', async () => {
    await platform.files.writeBytes('/data/battery05.jpg', bytes('old'));
    await platform.files.mkdir('/cache', true);
    await platform.files.writeBytes('/cache/pictureEdit-1.jpg', bytes('cropped'));
    const before = await avatars.getActualAvatarUrl(new Battery(5));
    const seen = watchResolved();
    let cachedWhenNotified: string | undefined;
    // Looks the item up from inside the notification, as a card would. It gets the new address
    // only because the cache entry is replaced before receivers are told.
    avatars.resolved.subscribe((item) => void avatars.getActualAvatarUrl(item).then((url) => (cachedWhenNotified = url)));

    await avatars.setAvatar(new Battery(5), 'file:///cache/pictureEdit-1.jpg');

    expect(await read('/data/battery05.jpg')).toBe('cropped');
    expect(seen).toEqual(['Battery 5']);
    const after = await avatars.getActualAvatarUrl(new Battery(5));
    expect(after).toMatch(timeSuffixed('file:///data/battery05.jpg'));
    // Holds even when both stamps fall in the same millisecond, since a stamp is at least one
    // above the last.
    expect(after).not.toBe(before);
    // Leaves a turn for the receiver's own `then` callback, which stores the address it was given.
    await Promise.resolve();
    expect(cachedWhenNotified).toBe(after);
  });

  it.each([
    ['with its time suffix', 'file:///data/event07.jpg?1700000000000'],
    ['without a suffix', 'file:///data/event07.jpg'],
    ['as a path', '/data/event07.jpg'],
  ])('leaves the item own picture intact when it is chosen again %s', async (_, source) => {
    await platform.files.writeBytes('/data/event07.jpg', bytes('mine'));
    // Once the suffix is cut, source and target name the same path, so the copy is skipped. The
    // address still gets a fresh stamp.
    await avatars.setAvatar(new Event(7), source);
    expect(await read('/data/event07.jpg')).toBe('mine');
    expect(await avatars.getActualAvatarUrl(new Event(7))).toMatch(timeSuffixed('file:///data/event07.jpg'));
  });

  it('reuses another item picture as a copy, leaving the original in place', async () => {
    await platform.files.writeBytes('/data/event03.jpg', bytes('field'));
    await avatars.setAvatar(new Event(9), 'file:///data/event03.jpg');
    expect(await read('/data/event09.jpg')).toBe('field');
    expect(await read('/data/event03.jpg')).toBe('field');
  });

  it('fails on a missing source and keeps the old picture, the cached address and the other screens', async () => {
    await platform.files.writeBytes('/data/model02.jpg', bytes('old'));
    const before = await avatars.getActualAvatarUrl(new Model(2));
    const seen = watchResolved();
    // The rejected copy ends `setAvatar` before it touches the cache or raises a notice, which the
    // checks below rely on.
    await expect(avatars.setAvatar(new Model(2), 'file:///cache/pictureEdit-gone.jpg')).rejects.toThrow();
    expect(await read('/data/model02.jpg')).toBe('old');
    expect(await avatars.getActualAvatarUrl(new Model(2))).toBe(before);
    expect(seen).toEqual([]);
  });

  it('removes the picture file and shows the default afterwards', async () => {
    await platform.files.writeBytes('/data/pilot04.jpg', bytes('own'));
    // Caches the file's address first, so that the default seen afterwards proves the entry was
    // replaced and not merely looked up for the first time.
    await avatars.getActualAvatarUrl(new Pilot(4));
    const seen = watchResolved();
    await avatars.removeAvatar(new Pilot(4));
    expect(await platform.files.exists('/data/pilot04.jpg')).toBe(false);
    expect(await avatars.getActualAvatarUrl(new Pilot(4))).toBe('assets/imgs/pilot.png');
    expect(seen).toEqual(['Pilot 4']);
  });

  it('never fails to remove a picture that is not there, and still resolves the default', async () => {
    const seen = watchResolved();
    // `removeAvatar` catches a failing delete and goes on to cache the default and raise the
    // notice, so receivers hear of it even when there was no file.
    await expect(avatars.removeAvatar(new Battery(8))).resolves.toBeUndefined();
    expect(await avatars.getActualAvatarUrl(new Battery(8))).toBe('assets/imgs/battery.png');
    expect(seen).toEqual(['Battery 8']);
  });
});

describe('the app item services', () => {
  it('delete the removed item own picture and leave those of the events removed with it', async () => {
    const errors: unknown[] = [];
    const { services } = await openTestApp(platform, (error) => errors.push(error));
    const pilot = await services.pilotsService.new();
    pilot.name = 'Ada';
    await services.pilotsService.save(pilot);
    platform.script.positions.push({ latitude: 47, longitude: 8, accuracy: 5, timestamp: 0 });
    const event = await services.eventsService.new();
    // Ties the event to the pilot, so that removing the pilot takes the event along.
    event.pilotId = pilot.id;
    await services.eventsService.save(event);
    // Both paths are worked out before the removal, while the records are still stored.
    const pilotPicture = `/data/${services.avatarsService.getAvatarFileName(pilot)}`;
    const eventPicture = `/data/${services.avatarsService.getAvatarFileName(event)}`;
    await platform.files.writeBytes(pilotPicture, bytes('pilot'));
    await platform.files.writeBytes(eventPicture, bytes('event'));

    await services.pilotsService.remove(pilot);

    expect(await platform.files.exists(pilotPicture)).toBe(false);
    expect(await platform.files.exists(eventPicture)).toBe(true);
    // Failures handed to the app's error callback would not reject the calls above, so they are
    // checked separately.
    expect(errors).toEqual([]);
  });
});
