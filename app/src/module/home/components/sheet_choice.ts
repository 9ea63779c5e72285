// Rules the three filter sheets share: series of a group list, toggles, the configured rarity order.
import type { Rarity } from '../../../data/pokemon_attribute';
import type { PokemonPack, PokemonSeries } from '../../../data/pokemon_card';
import { RemoteConfigUtil } from '../../../util/remote_config_util';
import { catalogueLinks, type SetStateInfo } from './catalogue_links';

/**
 * The series a set or pack group opens on: that of the first listed group whose code is chosen, else
 * the first series; none without series.
 */
export function initialSeries(
  groups: readonly PokemonPack[],
  chosenCodes: readonly string[],
  series: readonly PokemonSeries[],
): PokemonSeries | null {
  if (series.length === 0) return null;
  const chosen = new Set(chosenCodes);
  const first = groups.find((group) => chosen.has(group.code));
  if (first !== undefined) {
    const match = series.find((entry) => entry.name === first.series);
    if (match !== undefined) return match;
  }
  return series[0];
}

/** The groups of a series in list order; all of them without a series. */
export function groupsOfSeries<T extends PokemonPack>(
  groups: readonly T[],
  series: PokemonSeries | null,
): T[] {
  if (series === null) return [...groups];
  return groups.filter((group) => group.series === series.name);
}

/** Adds the item when absent, removes it when present (by `same`), in place. */
export function toggleIn<T>(list: T[], item: T, same: (a: T, b: T) => boolean = Object.is): void {
  const at = list.findIndex((entry) => same(entry, item));
  if (at >= 0) list.splice(at, 1);
  else list.push(item);
}

/** Every offered item is chosen (trivially so when nothing is offered). */
export function allChosen<T>(
  offered: readonly T[],
  chosen: readonly T[],
  same: (a: T, b: T) => boolean,
): boolean {
  return offered.every((item) => chosen.some((entry) => same(entry, item)));
}

export const sameAttribute = <T extends { equals(other: unknown): boolean }>(a: T, b: T) => a.equals(b);

/** Sorts in place by position in the configured rarity list; an unlisted rarity goes first. */
export function sortByConfiguredOrder(rarities: Rarity[]): Rarity[] {
  const configured = RemoteConfigUtil.shared.filter.rarities;
  const position = (rarity: Rarity) => configured.findIndex((entry) => entry.equals(rarity));
  return rarities.sort((a, b) => position(a) - position(b));
}

/** A pack's short label: its name after the last "]", then after the last "|", trimmed. */
export function packLabel(name: string): string {
  const afterBracket = name.slice(name.lastIndexOf(']') + 1);
  return afterBracket.slice(afterBracket.lastIndexOf('|') + 1).trim();
}

/**
 * Asks the catalogue controller for the set state when the opener had none. The answer is applied
 * only while the sheet is open and only when still none is known.
 */
export async function loadSetStateIfNeeded(target: {
  pokemonSetStateInfo: SetStateInfo | null;
  readonly disposed: boolean;
  applySetState(info: SetStateInfo): void;
}): Promise<void> {
  if (target.pokemonSetStateInfo !== null) return;
  const source = catalogueLinks().setStateSource();
  if (source === undefined) return;
  let info: SetStateInfo | null | undefined;
  try {
    info = await source.requestTradeDisableInfo();
  } catch {
    return;
  }
  if (info && !target.disposed && target.pokemonSetStateInfo === null) target.applySetState(info);
}
