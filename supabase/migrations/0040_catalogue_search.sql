-- Catalogue search finds what a player types: accents, case and the kind of apostrophe are ignored
-- in names ("poke ball" finds "Poké Ball"), and a set code followed by a blank or a dash and a card
-- number finds that card ("A1 25", "A1-25", "a1-025"). The text still matches a name or a number.

-- The form both sides of a name match take: no accents, lower case, plain apostrophes.
create or replace function app_private.search_fold(p text) returns text
language sql immutable parallel safe
set search_path = ''
as $$
  select lower(translate(regexp_replace(normalize(p, NFD), '[\u0300-\u036f]', '', 'g'), '’‘`', ''''''''))
$$;

create or replace function app_private.build_card_rows(
  p_lang text,
  p_uid uuid,
  p_limit integer,
  p_offset integer,
  p_text text,
  p_rarity text[],
  p_pack text[],
  p_type text[],
  p_aspects text[],
  p_iw text[],
  p_set text[],
  p_desc boolean
) returns json
language sql stable
set search_path = ''
as $$
  with q as (
    select
      app_private.search_fold(p_text) as folded,
      -- A set code, then blanks or dashes, then a number: the set code may hold a dash itself.
      regexp_match(btrim(p_text), '^(.*[^\s-])[\s-]+([0-9]{1,6})$') as code_number
  )
  select coalesce(json_agg(json_build_object(
      'id', r.id,
      'set', r.set_code,
      'series', r.series,
      'name', r.name,
      'statistics_name', r.statistics_name,
      'pack', r.pack,
      'rarity', r.rarity,
      'set_name', r.set_name,
      'pack_name', r.pack_name,
      'aspects', r.aspects,
      'set_icon_name', r.set_icon_name,
      'pack_icon_name', r.pack_icon_name,
      'type', r.type
    ) order by r.pos), '[]'::json)
  from (
    select
      c.id, c.set_code, s.series, app_private.localized(c.names, p_lang, c.name) as name,
      c.statistics_name, c.pack, c.rarity, app_private.localized(s.names, p_lang, s.name) as set_name,
      pk.name as pack_name, c.aspects, s.icon_name as set_icon_name, pk.icon_name as pack_icon_name, c.type,
      case when p_desc then -1 else 1 end * (s.sort_order::bigint * 100000 + c.number) as pos
    from public.cards c
    join public.card_sets s on s.code = c.set_code
    left join public.card_packs pk on pk.code = c.pack
    cross join q
    where (p_set is null or c.set_code = any (p_set))
      and (p_rarity is null or c.rarity = any (p_rarity))
      and (p_pack is null or c.pack_codes && p_pack)
      and (p_type is null or c.type = any (p_type))
      and (p_aspects is null or c.aspects = any (p_aspects))
      and (
        p_text is null
        or strpos(app_private.search_fold(app_private.localized(c.names, p_lang, c.name)), q.folded) > 0
        or (p_text ~ '^\s*[0-9]{1,6}\s*$' and c.number = btrim(p_text)::integer)
        or lower(c.id) = lower(btrim(p_text))
        or (q.code_number is not null
          and lower(c.set_code) = lower(q.code_number[1])
          and c.number = q.code_number[2]::integer)
      )
      and (
        p_iw is null
        or ('in_inventory' = any (p_iw) and exists (
              select 1 from public.user_intents i where i.user_id = p_uid and i.kind = 'inventory' and i.card_id = c.id))
        or ('out_inventory' = any (p_iw) and not exists (
              select 1 from public.user_intents i where i.user_id = p_uid and i.kind = 'inventory' and i.card_id = c.id))
        or ('in_wishlist' = any (p_iw) and exists (
              select 1 from public.user_intents i where i.user_id = p_uid and i.kind = 'wishlist' and i.card_id = c.id))
        or ('out_wishlist' = any (p_iw) and not exists (
              select 1 from public.user_intents i where i.user_id = p_uid and i.kind = 'wishlist' and i.card_id = c.id))
      )
    order by pos
    limit p_limit offset p_offset
  ) r
$$;

revoke all on function app_private.search_fold(text) from public;
revoke all on function app_private.build_card_rows(text, uuid, integer, integer, text, text[], text[], text[], text[], text[], text[], boolean) from public;
