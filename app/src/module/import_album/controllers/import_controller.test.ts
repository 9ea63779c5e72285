/*
 * Drives ImportController through opening, picking and cancelling, with in-memory files, key-value
 * storage, backend replies and photo picker. Before each test the reference table's configuration
 * is held behind a promise, so a test sees the loading state first and ends it by calling release.
 * Navigation is mocked, and the call to nav.toNamed shows what the result page would receive. The
 * global registrations made in beforeEach are undone in afterEach, so tests do not share
 * controllers or platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../../../data/backend_calls';
import { MemoryBackendCalls } from '../../../data/backend_calls_memory';
import { LocalData } from '../../../data/local_data';
import { PokemonSet } from '../../../data/pokemon_card';
import { Get, nav } from '../../../framework';
import { MemoryFileStore } from '../../../platform/files/memory';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import type { PickedMedia } from '../../../platform/photo_picker';
import { MemoryPhotoPicker } from '../../../platform/photo_picker/memory';
import { Platform } from '../../../platform/platform';
import { ImportType, importTypeOf } from '../models/import_type';
import { CardMatcherFactory } from '../utils/card_matching/card_matcher_factory';
import { RefCardDataManager } from '../utils/card_matching/ref_card_data_manager';
import { RefCardResourceManager } from '../utils/ref_card_resource_manager';
import { ImportController } from './import_controller';

let picker: MemoryPhotoPicker;
let release: () => void;

const picture = (i: number): PickedMedia => ({
  name: `shot${i}.jpg`,
  mimeType: 'image/jpeg',
  size: 3,
  blob: new Blob([new Uint8Array([i])], { type: 'image/jpeg' }),
  readBytes: async () => new Uint8Array([i]),
});

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  picker = new MemoryPhotoPicker();
  Platform.init('memory', { files: new MemoryFileStore(), photo_picker: picker });
  useBackend(new MemoryBackendCalls().reply('show_set_state', { show: true, sets: ['PROMO-A'] }));
  // The promise executor runs at once, so release is set before any test starts. irConfig waits on
  // this gate, which keeps isLoadingReference true until the test calls release.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  RefCardResourceManager.resetForTests({
    irConfig: async () => {
      await gate;
      return { version: 2, resource_url: '' };
    },
    download: async () => new Uint8Array(),
    packagedTable: async () => '{}',
  });
  RefCardDataManager.resetForTests();
  CardMatcherFactory.resetForTests();
  vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
  // pathOfPicked needs createObjectURL, which some test environments lack; the assignment happens
  // only when it is missing.
  URL.createObjectURL ??= () => 'blob:x';
});

afterEach(() => {
  Get.reset();
  nav.reset();
  useBackend(null);
  Platform.reset();
  vi.restoreAllMocks();
});

describe('import page', () => {
  // Only the exact wishlist value selects the wish list. A map holding that value under a key is
  // not unpacked and falls back to the inventory, as does undefined.
  it.each([
    [ImportType.wishlist, ImportType.wishlist],
    [undefined, ImportType.inventory],
    ['wishlist', ImportType.wishlist],
    [{ type: 'wishlist' }, ImportType.inventory],
  ])('opens with the route argument %j as %s', (argument, type) => {
    expect(importTypeOf(argument)).toBe(type);
  });

  it('lets the player pick only once the table is loaded and, for the wish list, a set chosen', async () => {
    const c = Get.put(new ImportController(ImportType.wishlist));
    expect(c.isLoadingReference).toBe(true);
    expect(c.chooseEnabled).toBe(false);
    release();
    await vi.waitFor(() => expect(c.isLoadingReference).toBe(false));
    // Loading is over, but a wish list with no set still blocks the pick.
    expect(c.chooseEnabled).toBe(false);
    c.pokemonSet = new PokemonSet('A1', 'Genetic Apex', null, null);
    expect(c.chooseEnabled).toBe(true);
    // the set stays when the player switches to the inventory and back
    c.setType(ImportType.inventory);
    c.setType(ImportType.wishlist);
    expect(c.pokemonSet?.code).toBe('A1');
    expect(c.setStateInfo?.sets).toEqual(['PROMO-A']);
  });

  it('keeps the first 9 of 12 pictures in the order picked and opens the result page with them', async () => {
    const c = Get.put(new ImportController(ImportType.inventory));
    release();
    await vi.waitFor(() => expect(c.chooseEnabled).toBe(true));
    picker.queueImages(Array.from({ length: 12 }, (_, i) => picture(i)));
    await c.chooseFromAlbum();
    // chooseFromAlbum starts updateSelectPhotos without awaiting it, so the selection may arrive
    // after the call has resolved.
    await vi.waitFor(() => expect(c.selectedAlbums).toHaveLength(9));
    expect(picker.askedImages).toEqual([9]);
    expect(nav.toNamed).toHaveBeenCalledWith('/import_result', {
      arguments: { type: ImportType.inventory, selectedAlbums: c.selectedAlbums, pokemonSet: null },
    });
  });

  it('changes nothing when the pick is cancelled', async () => {
    const c = Get.put(new ImportController(ImportType.inventory));
    release();
    await vi.waitFor(() => expect(c.chooseEnabled).toBe(true));
    // A null pick stands for a cancelled picker and makes chooseFromAlbum return before the
    // selection or the route is touched.
    picker.queueImages(null);
    await c.chooseFromAlbum();
    expect(c.selectedAlbums).toEqual([]);
    expect(nav.toNamed).not.toHaveBeenCalled();
  });
});
