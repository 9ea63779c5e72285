/*
 * Checks the scene built from posts and what painting it leaves on a canvas. The setup signs in a
 * profile whose card list supplies the records behind the tiles, and the scene is then compared as
 * data or painted on a recording surface that keeps texts and images instead of pixels. The tile
 * mode lives in shared configuration and is read while a scene is built, so it has to be set
 * before shareScene is called.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyProfileService } from '../../../data/getservice/my_profile_service';
import { LocalData } from '../../../data/local_data';
import { PokemonCard } from '../../../data/pokemon_card';
import { PendingTrading } from '../../../data/trading';
import { exchangeRow, signInAs } from '../../../data/trading_fixture';
import { Get } from '../../../framework';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { type Picture, paintScene, sceneHeightUnits, sceneURLs } from './share_drawing';
import { shareScene } from './share_picture';

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  Get.reset();
  const mps = signInAs({ id: 'u-me', sid: 'ME1', ign: 'Misty', friend_id: '1234' });
  runInAction(() => {
    mps.allCards = [
      PokemonCard.fromMap({ id: 'A1-1', name: 'Bulbasaur' }),
      PokemonCard.fromMap({ id: 'A1-5', name: 'Caterpie' }),
    ];
  });
});

afterEach(() => {
  Get.reset();
  LocalData.close();
});

/**
 * The defaults stand before the spread, so a language or num given by a test wins. Without seek,
 * both sides list the same cards.
 */
const post = (offer: { id: string; language?: string; num?: number }[], seek = offer) =>
  PendingTrading.fromMap(
    exchangeRow({
      id: 1,
      status: 'pending',
      hawker_goods: offer.map((g) => ({ language: 'ENG', num: 1, ...g })),
      customer_goods: seek.map((g) => ({ language: 'ENG', num: 1, ...g })),
    }),
  );

describe('shareScene', () => {
  it('keeps the place of an unknown card, so the grid and the picture height stay those of the post', () => {
    // Four entries matter here: at three a row they take two rows, while dropping the unknown card
    // would leave three entries and a single row, so a lost place would show in the height.
    const known = post([{ id: 'A1-1' }, { id: 'A1-5' }, { id: 'A1-5' }, { id: 'A1-1' }]);
    const withUnknown = post([{ id: 'A1-1' }, { id: 'X9-99' }, { id: 'A1-5' }, { id: 'A1-1' }]);
    const scene = shareScene([withUnknown], { ign: 'Misty', friendId: '1234' });
    expect(scene.posts[0]?.offering.map((t) => t?.id ?? null)).toEqual(['A1-1', null, 'A1-5', 'A1-1']);
    // The second scene has empty profile texts, so the equality also requires a height that does
    // not depend on them.
    expect(sceneHeightUnits(scene)).toBe(sceneHeightUnits(shareScene([known], { ign: '', friendId: '' })));
    expect(sceneURLs(scene)).not.toContain(undefined);
  });

  it('is plain data a worker can be sent, with the texts and languages as the picture shows them', () => {
    const scene = shareScene(
      [post([{ id: 'A1-1', language: 'ANY', num: 3 }], [{ id: 'A1-5', language: 'JPN' }])],
      {
        ign: 'Misty',
        friendId: '1234',
      },
    );
    // structuredClone follows the same algorithm as postMessage and throws on a function, so a
    // scene that could not reach the worker fails here.
    expect(structuredClone(scene)).toEqual(scene);
    expect(scene.friendIdText).toContain('1234');
    // expect.anything() does not match null, so this case relies on image mode being off by
    // default: tileOf fills drawn only then.
    expect(scene.posts[0]?.offering[0]).toEqual({
      id: 'A1-1',
      name: 'Bulbasaur',
      language: 'ANY',
      num: 3,
      imageURL: expect.stringMatching(/\/A1-1\.webp$/),
      drawn: expect.anything(),
    });
    expect(scene.posts[0]?.seeking[0]?.language).toBe('JPN');
  });
});

/** A drawing surface that records the texts drawn and the pictures placed. */
function recordingSurface() {
  const texts: string[] = [];
  const images: unknown[] = [];
  // The proxy answers an unlisted name with a function that does nothing, so painting can call
  // other canvas methods without each being written out here.
  const surface = new Proxy(
    {},
    {
      get(_, name) {
        if (name === 'fillText') return (text: string) => texts.push(text);
        if (name === 'drawImage') return (image: unknown) => images.push(image);
        // A fixed 4 per character makes text widths predictable without a font: 'Bulbasaur'
        // measures 36.
        if (name === 'measureText') return (text: string) => ({ width: text.length * 4 });
        // The do-nothing fallback would return undefined, and calling addColorStop on that would
        // throw.
        if (name === 'createLinearGradient') return () => ({ addColorStop() {} });
        return () => {};
      },
      // Assignments such as a fill style must report success, because a set trap returning false
      // throws a TypeError in strict code.
      set: () => true,
    },
  ) as CanvasRenderingContext2D;
  return { surface, texts, images };
}

describe('share tiles in either tile mode', () => {
  const paint = async (scene: ReturnType<typeof shareScene>, pics: Map<string, Picture | null>) => {
    const { surface, texts, images } = recordingSurface();
    // At 375 wide one unit is one pixel, so the height in units serves directly as the canvas
    // height. The last argument, the pause between steps, resolves at once.
    await paintScene(surface, scene, pics, 375, sceneHeightUnits(scene), async () => {});
    return { texts, images };
  };

  let wasImageMode = true;
  beforeEach(() => {
    wasImageMode = RemoteConfigUtil.shared.viri.imageMode;
  });
  // The configuration object is shared, so a mode left changed would carry over into later tests.
  afterEach(() => {
    RemoteConfigUtil.shared.viri.imageMode = wasImageMode;
  });

  it('draws a picture with the id strip in image mode, and the card from its record without the strip in drawn mode', async () => {
    runInAction(() => {
      Get.find(MyProfileService).allCards = [
        PokemonCard.fromMap({ id: 'A1-1', name: 'Bulbasaur', rarity: 'Common' }),
      ];
    });
    const posts = [post([{ id: 'A1-1', num: 2 }])];
    const profile = { ign: 'Misty', friendId: '1234' };
    const picture = { width: 10, height: 10 } as unknown as Picture;

    // Set before the scene is built: tileOf stores the choice in drawn, either null or the tile's
    // record.
    RemoteConfigUtil.shared.viri.imageMode = true;
    const pictured = shareScene(posts, profile);
    const tile = pictured.posts[0]?.offering[0];
    expect(tile?.drawn).toBeNull();
    expect(sceneURLs(pictured)).toContain(tile?.imageURL);
    const shown = await paint(pictured, new Map(sceneURLs(pictured).map((u) => [u, picture])));
    expect(shown.texts).toContain('A1-1');
    expect(shown.texts).toContain('x2');

    RemoteConfigUtil.shared.viri.imageMode = false;
    const drawnScene = shareScene(posts, profile);
    const drawn = drawnScene.posts[0]?.offering[0];
    // Both pack fields are null because drawnTileOf fills them only for cards listed in
    // viri.showPack.
    expect(drawn?.drawn).toMatchObject({ number: '1', packIconURL: null, packName: null });
    // The card picture is neither fetched nor placed; the rarity icon is.
    expect(sceneURLs(drawnScene)).not.toContain(drawn?.imageURL);
    expect(sceneURLs(drawnScene)).toContain(drawn?.drawn?.rarityURL);
    const painted = await paint(drawnScene, new Map(sceneURLs(drawnScene).map((u) => [u, picture])));
    // On an array toContain compares whole strings, so the card number '1' and the id 'A1-1' are
    // told apart.
    expect(painted.texts).not.toContain('A1-1');
    expect(painted.texts).toEqual(expect.arrayContaining(['1', 'Bulbasaur', 'x2']));
    expect(structuredClone(drawnScene)).toEqual(drawnScene);
  });
});
