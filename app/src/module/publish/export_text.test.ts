/*
 * Compares the complete text that shareText builds from a list of posts with the expected one,
 * character by character. The card catalogue, the rarity symbols and the signed-in profile are set
 * up before each test, because the text draws on all three. Each post gives a block of its own,
 * and the profile lines follow once at the end.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appSettings } from '../../config/app_settings';
import { LocalData } from '../../data/local_data';
import { Rarity } from '../../data/pokemon_attribute';
import { PokemonCard } from '../../data/pokemon_card';
import { PendingTrading } from '../../data/trading';
import { exchangeRow, signInAs } from '../../data/trading_fixture';
import { Get } from '../../framework';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { shareText } from './export_text';

/**
 * Only the first card has a rarity; the other two are there to show the fallback to the single ◆.
 */
const cards = [
  { id: 'A1-001', name: 'Bulbasaur', rarity: 'Two Diamond' },
  { id: 'A1-002', name: 'Ivysaur' },
  { id: 'A1-003', name: 'Venusaur' },
].map((row) => PokemonCard.fromMap(row));

const goods = (id: string, language: string, num: number) => ({ id, language, num });
const post = (seek: unknown[], offer: unknown[]) =>
  PendingTrading.fromMap(exchangeRow({ status: 'pending', customer_goods: seek, hawker_goods: offer }));

const twoDiamond = '◆◆';

beforeEach(async () => {
  await LocalData.open(new MemoryKeyValueStore());
  const mps = signInAs({ id: 'u-me', sid: 'MYSID01', ign: 'Misty', friend_id: '1234-5678' });
  runInAction(() => {
    mps.allCards = cards;
  });
  runInAction(() => {
    RemoteConfigUtil.shared.filter.rarities = [new Rarity('Two Diamond', '◆◆', 'f')];
  });
});
afterEach(() => {
  Get.reset();
  LocalData.close();
});

const site = `${appSettings.productWebsiteUrl}/en/share/profile/`;
/**
 * The closing lines, expected once however many posts there are, even for none.
 */
const tail = (name: string, friendId: string, sid: string) =>
  `My name: ${name}\nMy friend ID: ${friendId}\nTrade with me on Zandrel >>> 【 ${site}${sid} 】`;

describe('shareText', () => {
  it.each([
    {
      what: 'one sought card of count 1 and three offered, one of them several times',
      // The symbol comes from the sought Bulbasaur. A count is written only above 1, hence *3 and
      // *2 but nothing after Ivysaur.
      posts: () => [
        post(
          [goods('A1-001', 'ENG', 1)],
          [goods('A1-002', 'JPN', 1), goods('A1-003', 'ANY', 3), goods('A1-001', 'CHT', 2)],
        ),
      ],
      text: () =>
        `【${twoDiamond}】\nSeek:\nBulbasaur [A1-001] [ENG]\n\nOffer:\nIvysaur [A1-002] [JPN]\nVenusaur [A1-003] [ANY] *3\nBulbasaur [A1-001] [CHT] *2\n————\n\n` +
        tail('Misty', '1234-5678', 'MYSID01'),
    },
    {
      what: 'a card missing from the catalogue, first among the sought, gives the common symbol',
      // The unknown id is not printed: name and brackets stay empty, while the language is kept.
      posts: () => [post([goods('Z9-999', 'ENG', 1)], [goods('A1-002', 'ENG', 1)])],
      text: () =>
        `【◆】\nSeek:\n [] [ENG]\n\nOffer:\nIvysaur [A1-002] [ENG]\n————\n\n` +
        tail('Misty', '1234-5678', 'MYSID01'),
    },
    {
      what: 'no sought side, then a post whose first sought card (not its offered one) gives the symbol',
      // An empty sought side leaves a blank line and the ◆. In the second post Venusaur decides,
      // so the offered Two Diamond card has no effect.
      posts: () => [
        post([], [goods('A1-002', 'ENG', 1)]),
        post([goods('A1-003', 'KOR', 2)], [goods('A1-001', 'ENG', 1)]),
      ],
      text: () =>
        `【◆】\nSeek:\n\n\nOffer:\nIvysaur [A1-002] [ENG]\n————\n\n` +
        `【◆】\nSeek:\nVenusaur [A1-003] [KOR] *2\n\nOffer:\nBulbasaur [A1-001] [ENG]\n————\n\n` +
        tail('Misty', '1234-5678', 'MYSID01'),
    },
    {
      what: 'no profile loaded: empty name, friend ID and short id',
      // Signs out inside the function, so it happens after beforeEach has signed in.
      posts: () => {
        signInAs(null);
        return [];
      },
      text: () => tail('', '', ''),
    },
  ])('$what', ({ posts, text }) => {
    // Must run before shareText and not inside its argument list by accident of order: one case
    // changes the profile here.
    const shown = posts();
    expect(shareText(shown)).toBe(text());
  });
});
