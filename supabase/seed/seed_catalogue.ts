// Writes the catalogue, the configured attributes, the avatars and the app configuration.
import { buildAppConfig } from './app_config.ts';
import { AVATARS } from './avatars.ts';
import { CARD_LANGUAGES, type Catalogue } from './catalogue.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * Fills the catalogue tables with one statement per table: a whole list travels as a single JSON
 * parameter and Postgres unpacks it into rows. Conflicts on a table's key update the row, so
 * running it again refreshes the data, while rows that have left the lists stay in place. The
 * statements are awaited in turn, series before sets and sets before the packs and cards that
 * carry a set code. The app configuration is built from the same catalogue and written last.
 */
const json = (v: unknown) => JSON.stringify(v);
/**
 * Numbers the rows from 1 by their place in the list, so the third rarity gets ord 3. Reordering a
 * list therefore changes sort_order on the next run.
 */
const ordered = <T extends object>(list: T[]) => list.map((x, i) => ({ ...x, ord: i + 1 }));

export async function seedCatalogue(ctx: SeedContext, catalogue: Catalogue): Promise<void> {
  // A name may appear only once in the list: Postgres refuses an upsert that would update the same
  // row twice in one statement. The same holds for the keys of the statements below.
  await ctx.query(
    `insert into public.card_series (name, sort_order)
     select name, "sortOrder" from jsonb_to_recordset($1::jsonb) as r(name text, "sortOrder" integer)
     on conflict (name) do update set sort_order = excluded.sort_order`,
    [json(catalogue.series)],
  );
  // The quoted names must match the JSON keys letter for letter, since Postgres folds unquoted
  // names to lower case and an unmatched column comes out null. The release date is read as text
  // and then cast, so a null date stays null.
  await ctx.query(
    `insert into public.card_sets (code, series, name, names, release_date, sort_order, icon_name, card_count, tradeable)
     select code, series, name, names, "releaseDate"::date, "sortOrder", "iconName", "cardCount", tradeable
     from jsonb_to_recordset($1::jsonb) as r(code text, series text, name text, names jsonb, "releaseDate" text,
       "sortOrder" integer, "iconName" text, "cardCount" integer, tradeable boolean)
     on conflict (code) do update set series = excluded.series, name = excluded.name, names = excluded.names,
       release_date = excluded.release_date, sort_order = excluded.sort_order, icon_name = excluded.icon_name,
       card_count = excluded.card_count, tradeable = excluded.tradeable`,
    [json(catalogue.sets)],
  );
  // The names column gets only an English entry, taken from shortName, while name keeps the full
  // name.
  await ctx.query(
    `insert into public.card_packs (code, set_code, name, names, icon_name, sort_order)
     select code, "setCode", name, jsonb_build_object('en', "shortName"), "iconName", "sortOrder"
     from jsonb_to_recordset($1::jsonb) as r(code text, "setCode" text, name text, "shortName" text,
       "iconName" text, "sortOrder" integer)
     on conflict (code) do update set set_code = excluded.set_code, name = excluded.name, names = excluded.names,
       icon_name = excluded.icon_name, sort_order = excluded.sort_order`,
    [json(catalogue.packs)],
  );
  // The subquery turns the JSON array of pack codes into a Postgres array; a card with an empty
  // list gets an empty array, not null.
  await ctx.query(
    `insert into public.cards (id, set_code, number, name, statistics_name, rarity, aspects, type, pack, pack_codes)
     select id, "setCode", number, name, "statisticsName", rarity, aspects, type, pack,
       array(select jsonb_array_elements_text("packCodes"))
     from jsonb_to_recordset($1::jsonb) as r(id text, "setCode" text, number integer, name text,
       "statisticsName" text, rarity text, aspects text, type text, pack text, "packCodes" jsonb)
     on conflict (id) do update set set_code = excluded.set_code, number = excluded.number, name = excluded.name,
       statistics_name = excluded.statistics_name, rarity = excluded.rarity, aspects = excluded.aspects,
       type = excluded.type, pack = excluded.pack, pack_codes = excluded.pack_codes`,
    [json(catalogue.cards)],
  );
  await ctx.query(
    `insert into public.card_rarities (name, text_icon, sort_order)
     select name, "textIcon", ord from jsonb_to_recordset($1::jsonb) as r(name text, "textIcon" text, ord integer)
     on conflict (name) do update set text_icon = excluded.text_icon, sort_order = excluded.sort_order`,
    [json(ordered(catalogue.rarities))],
  );
  await ctx.query(
    `insert into public.card_energies (name, color, sort_order)
     select name, color, ord from jsonb_to_recordset($1::jsonb) as r(name text, color text, ord integer)
     on conflict (name) do update set color = excluded.color, sort_order = excluded.sort_order`,
    [json(ordered(catalogue.energies))],
  );
  await ctx.query(
    `insert into public.trainer_types (type, names, sort_order)
     select type, names, ord from jsonb_to_recordset($1::jsonb) as r(type text, names jsonb, ord integer)
     on conflict (type) do update set names = excluded.names, sort_order = excluded.sort_order`,
    [json(ordered(catalogue.trainerTypes))],
  );
  // Avatars are bare strings with no object to add ord to, so "with ordinality" does the numbering
  // in SQL, also from 1.
  await ctx.query(
    `insert into public.avatars (name, sort_order)
     select name, ord from jsonb_array_elements_text($1::jsonb) with ordinality as r(name, ord)
     on conflict (name) do update set sort_order = excluded.sort_order`,
    [json(AVATARS)],
  );
  // Each top-level key of this object becomes a variant and its value that variant's body.
  const variants = buildAppConfig(catalogue);
  await ctx.query(
    `insert into app_private.app_config (variant, body)
     select key, value from jsonb_each($1::jsonb)
     on conflict (variant) do update set body = excluded.body`,
    [json(variants)],
  );
}

/** Builds the whole-catalogue replies now, so the first client does not wait for them. */
export async function warmCatalogueCache(ctx: SeedContext): Promise<void> {
  // Taking the length of each body makes Postgres build it in full for every language; the sum
  // itself is thrown away.
  await ctx.query('select sum(length(app_private.catalogue_body(l)::text)) from unnest($1::text[]) as l', [
    [...CARD_LANGUAGES],
  ]);
}
