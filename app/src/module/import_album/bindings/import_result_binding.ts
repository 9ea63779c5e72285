import type { PokemonSet } from '../../../data/pokemon_card';
import { Get, type RouteEntry } from '../../../framework';
import { ImportResultController } from '../controllers/import_result_controller';
import type { ImportAlbumItemData } from '../models/import_album_item_data';
import { importTypeOf } from '../models/import_type';

/** The result page's arguments: a map of "type", "selectedAlbums" and "pokemonSet"; anything else is empty. */
export function importResultArgs(argument: unknown): {
  albums: ImportAlbumItemData[];
  type: ReturnType<typeof importTypeOf>;
  set: PokemonSet | null;
} {
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) {
    return { albums: [], type: importTypeOf(undefined), set: null };
  }
  const map = argument as Record<string, unknown>;
  return {
    albums: Array.isArray(map.selectedAlbums) ? (map.selectedAlbums as ImportAlbumItemData[]) : [],
    type: importTypeOf(map.type),
    set: (map.pokemonSet as PokemonSet | null | undefined) ?? null,
  };
}

/** "/import_result": the controller is made at its first lookup and leaves with the page. */
export function ImportResultBinding(route: RouteEntry): void {
  Get.lazyPut(ImportResultController, () => {
    const { albums, type, set } = importResultArgs(route.arguments);
    return new ImportResultController(albums, type, set);
  });
}
