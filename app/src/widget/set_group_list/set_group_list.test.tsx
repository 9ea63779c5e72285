/*
 * Checks how much the grouped list draws again, by recording which cards its tile renderer is
 * called for. `List` fixes the other props, so a test varies the groups and the renderer alone.
 * Since jsdom computes no layout, element sizes are faked for the whole file, and `settle` must
 * run after a render or a change before anything is counted. One test appends cards to a group,
 * the other changes observable state read by a tile.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalData } from '../../data/local_data';
import { PokemonCard, PokemonSet } from '../../data/pokemon_card';
import { RefreshController } from '../../module/home/pull_refresh/refresh_controller';
import { MemoryKeyValueStore } from '../../platform/key_value/memory';
import { Platform } from '../../platform/platform';
import { RemoteConfigUtil } from '../../util/remote_config_util';
import { SetGroupList, type TileRenderer } from './set_group_list';

const sizes = ['clientWidth', 'clientHeight'] as const;
/**
 * Kept so that the getters faked on the shared prototype can be put back after the last test.
 */
const real = sizes.map((key) => Object.getOwnPropertyDescriptor(Element.prototype, key));

beforeAll(() => {
  // A phone-sized list viewport, which jsdom does not lay out.
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 2000 });
});
afterAll(() => {
  sizes.forEach((key, i) => {
    const descriptor = real[i];
    if (descriptor) Object.defineProperty(Element.prototype, key, descriptor);
  });
});
beforeEach(async () => {
  Platform.init('memory');
  await LocalData.open(new MemoryKeyValueStore());
  RemoteConfigUtil.resetForTests();
});
afterEach(cleanup);

/**
 * Both ends are included: 7 to 9 gives the three cards A1-7, A1-8 and A1-9.
 */
function cards(code: string, from: number, to: number): PokemonCard[] {
  return Array.from(
    { length: to - from + 1 },
    (_, i) => new PokemonCard(`${code}-${from + i}`, `Card ${from + i}`, code),
  );
}

/** Replies, redraws and the list's next frames (rows beyond a commit's tiles mount a frame later). */
async function settle(): Promise<void> {
  // Six waits of 30 ms, each in its own `act`, leave time for tiles that mount over several
  // frames, as the list asks for at most three per commit.
  for (let i = 0; i < 6; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

function List({ groups, renderTile }: { groups: PokemonSet[]; renderTile: TileRenderer }) {
  return (
    <SetGroupList
      groups={groups}
      showCardNum={false}
      cellAspectRatio={0.7}
      showHeader
      renderHeader={() => <div>header</div>}
      chromeHeight={0}
      logoStyle={LOGO}
      onGroupInfo={() => {}}
      renderTile={renderTile}
      controller={controller}
      enablePullUp={false}
      onRefresh={() => {}}
    />
  );
}

/**
 * `List` reads these two constants when it renders, not when it is defined, so they may stand
 * below it. Being module constants, they also keep one identity across rerenders.
 */
const LOGO = {};
const controller = new RefreshController();

describe('SetGroupList', () => {
  it('a page appended to a group draws only the new tiles; the rows on screen are not drawn again', async () => {
    const group = new PokemonSet('A1', 'Set A1', null, null, cards('A1', 1, 6));
    const drawn: string[] = [];
    const tile: TileRenderer = (card) => {
      drawn.push(card.id);
      return <span data-card-tile={card.id}>{`tile ${card.id}`}</span>;
    };
    const { rerender } = render(<List groups={[group]} renderTile={tile} />);
    await settle();
    expect(screen.getAllByText(/^tile /)).toHaveLength(6);
    // Forgets the six first draws, so what follows records the effect of the append alone.
    drawn.length = 0;
    // The group object grows in place and its first card stays the same, which is how the list
    // recognises a longer version of what it shows and draws it without deferring.
    group.cards.push(...cards('A1', 7, 9));
    // A new page: a new list of the same groups, and a new closure for the tiles.
    rerender(<List groups={[group]} renderTile={(card, layout) => tile(card, layout)} />);
    await settle();
    // Nine tiles on screen but three draws: the earlier rows keep their views, and the new closure
    // is reached through a ref, so it causes no redraw by itself.
    expect(screen.getAllByText(/^tile /)).toHaveLength(9);
    // The old last row, now with spacing below it, keeps its tiles.
    expect(drawn).toEqual(['A1-7', 'A1-8', 'A1-9']);
  });

  it('a row draws again when what its tiles read changes', async () => {
    // Read card by card: a change of one card's entry concerns its row only.
    const marked = observable.map<string, boolean>();
    // `has` is called while the row renders, so MobX ties that row to the entries of its own
    // cards, even ones not yet in the map.
    const tile: TileRenderer = (card) => (
      <span data-card-tile={card.id}>{marked.has(card.id) ? `${card.id} marked` : card.id}</span>
    );
    const spy = vi.fn(tile);
    render(
      <List groups={[new PokemonSet('B1', 'Set B1', null, null, cards('B1', 1, 6))]} renderTile={spy} />,
    );
    await settle();
    spy.mockClear();
    // With three tiles to a row, B1-5 sits in the second one, so B1-1 to B1-3 must not be drawn
    // again.
    runInAction(() => marked.set('B1-5', true));
    await settle();
    expect(screen.getByText('B1-5 marked')).toBeTruthy();
    // Only the row holding the card.
    expect(spy.mock.calls.map(([card]) => card.id)).toEqual(['B1-4', 'B1-5', 'B1-6']);
  });
});
