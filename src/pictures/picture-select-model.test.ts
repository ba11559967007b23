/*
 * Fills a data directory with matching and unrelated names and checks which of them the picture
 * list offers, in what order, and how it reads the number in a name. load() can be called
 * repeatedly and replaces the earlier list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import { PictureSelectModel, pictureNumber } from './picture-select-model';

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform();
});
afterEach(() => platform.dispose());

describe('the picture list', () => {
  it('offers the kind JPEG pictures, highest number first', async () => {
    await platform.files.mkdir('/data/Pictures', true);
    for (const name of ['event05.jpg', 'event123.jpg', 'event12.jpg', 'event07.png', 'battery99.jpg', 'aviscribe.json', 'event1.jpeg']) {
      await platform.files.writeBytes(`/data/${name}`, new Uint8Array([1]));
    }
    // A directory whose name fits the kind must still be left out.
    await platform.files.mkdir('/data/event200.jpg', true);
    const model = new PictureSelectModel(platform.files, 'event');
    await model.load();
    expect(model.pictureUrls).toEqual(['file:///data/event123.jpg', 'file:///data/event12.jpg', 'file:///data/event05.jpg']);
  });

  it('is empty when there are no pictures of the kind, or no data directory at all', async () => {
    const model = new PictureSelectModel(platform.files, 'event');
    // Listing the data directory fails here because it does not exist yet, and load() treats that
    // as no entries.
    await model.load();
    expect(model.pictureUrls).toEqual([]);
    await platform.files.mkdir('/data', true);
    await platform.files.writeBytes('/data/pilot01.jpg', new Uint8Array([1]));
    await model.load();
    expect(model.pictureUrls).toEqual([]);
  });

  // Only digits directly after the base name count, so "7x2" gives 7.
  it.each([
    ['event123.jpg', 123],
    ['event05.jpg', 5],
    ['event7x2.jpg', 7],
    ['event.jpg', 0],
  ])('reads the number of %s as %i', (name, number) => {
    expect(pictureNumber(name, 'event')).toBe(number);
  });
});
