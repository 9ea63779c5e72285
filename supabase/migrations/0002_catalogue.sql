-- Card catalogue: series, sets, packs, cards and the configured card attributes.
--
-- Catalogue order: sets by sort_order (release order), then cards by number. Everything that
-- lists cards uses it, so a client that keeps the reply keeps that order.

create table if not exists public.card_series (
  name text primary key,
  sort_order integer not null default 0
);

create table if not exists public.card_sets (
  code text primary key,
  series text not null references public.card_series (name),
  name text not null,
  names jsonb not null default '{}'::jsonb, -- language code -> display name
  release_date date,
  sort_order integer not null,
  icon_name text,
  card_count integer not null default 0,
  tradeable boolean not null default true
);
create index if not exists card_sets_sort_idx on public.card_sets (sort_order);

create table if not exists public.card_packs (
  code text primary key,
  set_code text not null references public.card_sets (code) on delete cascade,
  name text not null,
  names jsonb not null default '{}'::jsonb,
  icon_name text,
  sort_order integer not null default 0
);

create table if not exists public.cards (
  id text primary key,
  set_code text not null references public.card_sets (code) on delete cascade,
  number integer not null,
  name text not null,
  names jsonb not null default '{}'::jsonb, -- language code -> name; English (name) otherwise
  statistics_name text,
  rarity text,
  aspects text, -- energy of a Pokemon card
  type text not null default 'Pokemon',
  pack text, -- the one pack code of a single-pack card
  pack_codes text[] not null default '{}', -- every pack the card can be pulled from
  unique (set_code, number)
);
create index if not exists cards_pack_codes_idx on public.cards using gin (pack_codes);

create table if not exists public.card_rarities (
  name text primary key,
  text_icon text not null,
  sort_order integer not null default 0
);

create table if not exists public.card_energies (
  name text primary key,
  color text not null check (color ~ '^[0-9A-Fa-f]{6}$'),
  sort_order integer not null default 0
);

create table if not exists public.trainer_types (
  type text primary key,
  names jsonb not null default '{}'::jsonb,
  sort_order integer not null default 0
);

do $$
declare
  t text;
begin
  foreach t in array array['card_series', 'card_sets', 'card_packs', 'cards', 'card_rarities', 'card_energies', 'trainer_types']
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from anon, authenticated', t);
    execute format('grant select on table public.%I to anon, authenticated', t);
    execute format('drop policy if exists %I on public.%I', t || '_read', t);
    execute format('create policy %I on public.%I for select to anon, authenticated using (true)', t || '_read', t);
  end loop;
end
$$;

-- The whole-catalogue reply per card language, built on first use after each catalogue change.
create table if not exists app_private.catalogue_cache (
  language_code text primary key,
  body json not null
);
alter table app_private.catalogue_cache enable row level security;

create or replace function app_private.clear_catalogue_cache() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from app_private.catalogue_cache;
  return null;
end
$$;
revoke all on function app_private.clear_catalogue_cache() from public;

do $$
declare
  t text;
begin
  foreach t in array array['card_series', 'card_sets', 'card_packs', 'cards']
  loop
    execute format('create or replace trigger %I after insert or update or delete or truncate on public.%I '
      'for each statement execute function app_private.clear_catalogue_cache()', t || '_clear_cache', t);
  end loop;
end
$$;

-- Card language of a request: one of the configured card languages (lower case, "zh_tw"), else
-- "en"; names the catalogue lacks in a language fall back to English.
create or replace function app_private.card_language(p text) returns text
language sql stable
set search_path = ''
as $$
  select coalesce((
    select lower(l)
    from app_private.app_config c,
      jsonb_array_elements_text(case when jsonb_typeof(c.body -> 'language') = 'array' then c.body -> 'language' else '[]'::jsonb end) l
    where c.variant = 'normal' and lower(l) = lower(btrim(p))
    limit 1
  ), 'en')
$$;

create or replace function app_private.localized(p_names jsonb, p_lang text, p_default text) returns text
language sql immutable
set search_path = ''
as $$
  select coalesce(p_names ->> p_lang, p_names ->> split_part(p_lang, '_', 1), p_default)
$$;

-- Card lists, referenced by the search's list filter (their procedures are in 0003).
create table if not exists public.user_intents (
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('inventory', 'wishlist')),
  card_id text not null references public.cards (id) on delete cascade,
  position integer not null,
  primary key (user_id, kind, card_id)
);
create index if not exists user_intents_card_idx on public.user_intents (card_id, kind);

alter table public.user_intents enable row level security;
revoke all on table public.user_intents from anon, authenticated;
grant select on table public.user_intents to authenticated;
drop policy if exists user_intents_read_own on public.user_intents;
create policy user_intents_read_own on public.user_intents for select to authenticated using (user_id = auth.uid());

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
    where (p_set is null or c.set_code = any (p_set))
      and (p_rarity is null or c.rarity = any (p_rarity))
      and (p_pack is null or c.pack_codes && p_pack)
      and (p_type is null or c.type = any (p_type))
      and (p_aspects is null or c.aspects = any (p_aspects))
      and (
        p_text is null
        or strpos(lower(app_private.localized(c.names, p_lang, c.name)), lower(p_text)) > 0
        or (p_text ~ '^[0-9]{1,6}$' and c.number = p_text::integer)
        or lower(c.id) = lower(p_text)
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

-- Empty lists and nulls both mean "no limit".
create or replace function app_private.filter_list(p text[]) returns text[]
language sql immutable
set search_path = ''
as $$
  select case when p is null or cardinality(p) = 0 then null else p end
$$;

-- The whole catalogue of a card language, from the cache when it is there.
create or replace function app_private.catalogue_body(p_lang text) returns json
language plpgsql
set search_path = ''
as $$
declare
  v_body json;
begin
  select body into v_body from app_private.catalogue_cache where language_code = p_lang;
  if v_body is null then
    v_body := json_build_object('data', app_private.build_card_rows(
      p_lang, null, null, 0, null, null, null, null, null, null, null, false));
    insert into app_private.catalogue_cache (language_code, body) values (p_lang, v_body)
    on conflict (language_code) do nothing;
  end if;
  return v_body;
end
$$;

-- Page 0 / size 0 answers every match; otherwise page n (from 1) of the given size.
-- Groups of filters combine with AND, the values of one group with OR.
create or replace function public.query_cards_app(
  p_language_code text default 'en',
  p_page_number integer default 0,
  p_page_size integer default 0,
  p_string_search text default null,
  p_card_rarity text[] default null,
  p_card_pack text[] default null,
  p_card_type text[] default null,
  p_card_aspects text[] default null,
  p_iw text[] default null,
  p_card_set text[] default null,
  p_order_desc boolean default false
) returns json
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_lang text := app_private.card_language(p_language_code);
  v_text text := nullif(btrim(p_string_search), '');
  v_iw text[] := app_private.filter_list(p_iw);
  v_desc boolean := coalesce(p_order_desc, false);
  v_size integer := coalesce(p_page_size, 0);
  v_page integer := coalesce(p_page_number, 0);
  v_bad text;
begin
  if v_size < 0 then
    perform app_private.invalid_parameter('p_page_size', 'The page size must not be negative.');
  end if;
  if v_page < 0 then
    perform app_private.invalid_parameter('p_page_number', 'Pages are counted from 1 (0 with page size 0 for all).');
  end if;
  select x into v_bad from unnest(v_iw) x
  where x is null or x not in ('in_inventory', 'out_inventory', 'in_wishlist', 'out_wishlist')
  limit 1;
  if found then
    perform app_private.invalid_parameter('p_iw',
      format('Unknown list filter %s; expected in_inventory, out_inventory, in_wishlist or out_wishlist.', coalesce(v_bad, 'null')));
  end if;

  if v_size = 0 and not v_desc and v_text is null and v_iw is null
    and app_private.filter_list(p_card_rarity) is null and app_private.filter_list(p_card_pack) is null
    and app_private.filter_list(p_card_type) is null and app_private.filter_list(p_card_aspects) is null
    and app_private.filter_list(p_card_set) is null
  then
    return app_private.catalogue_body(v_lang);
  end if;

  return json_build_object('data', app_private.build_card_rows(
    v_lang, v_uid,
    case when v_size = 0 then null else v_size end,
    case when v_size = 0 then 0 else (greatest(v_page, 1) - 1) * v_size end,
    v_text,
    app_private.filter_list(p_card_rarity),
    app_private.filter_list(p_card_pack),
    app_private.filter_list(p_card_type),
    app_private.filter_list(p_card_aspects),
    v_iw,
    app_private.filter_list(p_card_set),
    v_desc));
end
$$;

-- Sets that cannot be traded in the game at present.
create or replace function public.show_set_state() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'show', coalesce(bool_or(not tradeable), false),
    'sets', coalesce(jsonb_agg(code order by sort_order) filter (where not tradeable), '[]'::jsonb)
  )
  from public.card_sets
$$;

revoke all on all functions in schema app_private from public;
revoke all on function public.query_cards_app(text, integer, integer, text, text[], text[], text[], text[], text[], text[], boolean) from public, anon;
revoke all on function public.show_set_state() from public;
grant execute on function public.query_cards_app(text, integer, integer, text, text[], text[], text[], text[], text[], text[], boolean) to authenticated, service_role;
grant execute on function public.show_set_state() to anon, authenticated, service_role;
