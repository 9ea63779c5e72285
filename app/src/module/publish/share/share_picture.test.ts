import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalData } from '../../../data/local_data';
import { PokemonCard } from '../../../data/pokemon_card';
import { PendingTrading } from '../../../data/trading';
import { exchangeRow, signInAs } from '../../../data/trading_fixture';
import { Get } from '../../../framework';
import { MemoryKeyValueStore } from '../../../platform/key_value/memory';
import { sceneHeightUnits, sceneURLs } from './share_drawing';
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
    const known = post([{ id: 'A1-1' }, { id: 'A1-5' }, { id: 'A1-5' }, { id: 'A1-1' }]);
    const withUnknown = post([{ id: 'A1-1' }, { id: 'X9-99' }, { id: 'A1-5' }, { id: 'A1-1' }]);
    const scene = shareScene([withUnknown], { ign: 'Misty', friendId: '1234' });
    expect(scene.posts[0]?.offering.map((t) => t?.id ?? null)).toEqual(['A1-1', null, 'A1-5', 'A1-1']);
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
    expect(structuredClone(scene)).toEqual(scene);
    expect(scene.friendIdText).toContain('1234');
    expect(scene.posts[0]?.offering[0]).toEqual({
      id: 'A1-1',
      name: 'Bulbasaur',
      language: 'ANY',
      num: 3,
      imageURL: expect.stringMatching(/\/A1-1\.webp$/),
    });
    expect(scene.posts[0]?.seeking[0]?.language).toBe('JPN');
  });
});
