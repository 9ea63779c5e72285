-- The community's deck tier list (filled by the seed, read by every player) and each player's
-- favourite decks. A deck's cards are kept as [{"id", "num"}] in deck order; replies expand each card
-- from the catalogue in the caller's card language.

create table if not exists public.meta_decks (
  id text primary key,
  deck_name text not null,
  tier_rank integer not null unique check (tier_rank >= 0), -- 0-based place in the tier list
  energy text[] not null default '{}',
  core_cards text[] not null default '{}',
  cards jsonb not null default '[]'::jsonb check (jsonb_typeof(cards) = 'array'),
  win_rate numeric(5, 2) check (win_rate between 0 and 100),
  play_count integer not null default 0 check (play_count >= 0),
  updated_at timestamptz not null default now()
);

create table if not exists public.deck_collections (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  share_id text not null unique,
  deck_name text not null default '',
  core_cards text[] not null default '{}',
  cards jsonb not null default '[]'::jsonb check (jsonb_typeof(cards) = 'array'),
  energy text[] not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists deck_collections_user_idx on public.deck_collections (user_id, created_at desc);

alter table public.meta_decks enable row level security;
alter table public.deck_collections enable row level security;
revoke all on table public.meta_decks from anon, authenticated;
revoke all on table public.deck_collections from anon, authenticated;

-- One card of a deck as the client reads it: the catalogue record and the number of copies.
create or replace function app_private.deck_cards_json(p_cards jsonb, p_lang text) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', c.id,
      'name', app_private.localized(c.names, p_lang, c.name),
      'set', c.set_code,
      'pack', c.pack,
      'rarity', c.rarity,
      'set_name', app_private.localized(s.names, p_lang, s.name),
      'pack_name', pk.name,
      'set_icon_name', s.icon_name,
      'pack_icon_name', pk.icon_name,
      'num', e.num
    ) order by e.ord), '[]'::jsonb)
  from (
    select x ->> 'id' as id, (x ->> 'num')::integer as num, ord
    from jsonb_array_elements(p_cards) with ordinality as t (x, ord)
  ) e
  join public.cards c on c.id = e.id
  join public.card_sets s on s.code = c.set_code
  left join public.card_packs pk on pk.code = c.pack
$$;

create or replace function app_private.deck_core_json(p_ids text[], p_lang text) returns jsonb
language sql stable
set search_path = ''
as $$
  select app_private.deck_cards_json(
    coalesce((select jsonb_agg(jsonb_build_object('id', i, 'num', 1) order by ord)
              from unnest(p_ids) with ordinality as t (i, ord)), '[]'::jsonb),
    p_lang)
$$;

-- True when the search text is empty or found in the deck's name or one of its core cards' names.
create or replace function app_private.deck_matches(p_name text, p_core text[], p_text text, p_lang text)
returns boolean
language sql stable
set search_path = ''
as $$
  select p_text is null
    or strpos(lower(p_name), lower(p_text)) > 0
    or exists (
      select 1 from public.cards c
      where c.id = any (p_core)
        and strpos(lower(app_private.localized(c.names, p_lang, c.name)), lower(p_text)) > 0)
$$;

create or replace function app_private.deck_search_text(p_string_search text) returns text
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_string_search is not null and char_length(p_string_search) > 100 then
    perform app_private.invalid_parameter('p_string_search', 'A search text holds at most 100 characters.');
  end if;
  return nullif(btrim(coalesce(p_string_search, '')), '');
end
$$;

create or replace function public.get_tier_list_app(p_order_by text default 'count', p_string_search text default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_lang text := app_private.viewer_card_language(v_uid);
  v_text text := app_private.deck_search_text(p_string_search);
  v_by_win boolean;
begin
  if p_order_by is null or p_order_by not in ('win_rate', 'count') then
    perform app_private.invalid_parameter('p_order_by', 'Sort by "win_rate" or "count".');
  end if;
  v_by_win := p_order_by = 'win_rate';
  return jsonb_build_object(
    'tier_list', (
      select coalesce(jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
          'id', d.id,
          'count', d.play_count,
          'win_rate', to_char(d.win_rate, 'FM990.00'),
          'core_cards', (select coalesce(jsonb_agg(jsonb_build_object('id', c ->> 'id', 'name', c ->> 'name')), '[]'::jsonb)
                         from jsonb_array_elements(app_private.deck_core_json(d.core_cards, v_lang)) c)))
        order by case when v_by_win then d.win_rate end desc nulls last,
                 case when v_by_win then null else d.play_count end desc,
                 d.tier_rank), '[]'::jsonb)
      from public.meta_decks d
      where app_private.deck_matches(d.deck_name, d.core_cards, v_text, v_lang)),
    'updated_at', (select max(updated_at) from public.meta_decks));
end
$$;

-- The deck first, then up to five decks sharing an energy, a core card or five kinds of cards with it, by rank.
create or replace function public.get_meta_deck_detail(p_deck_id text default null) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_lang text := app_private.viewer_card_language(v_uid);
  v_deck public.meta_decks;
begin
  if p_deck_id is null or btrim(p_deck_id) = '' then
    perform app_private.invalid_parameter('p_deck_id', 'The id of a deck of the tier list.');
  end if;
  select * into v_deck from public.meta_decks where id = p_deck_id;
  if v_deck.id is null then
    raise exception using
      message = 'This deck is no longer in the tier list.',
      errcode = 'PT404',
      detail = format('No deck with id %s.', left(p_deck_id, 60)),
      hint = 'Open the tier list again.';
  end if;
  return (
    select jsonb_agg(jsonb_build_object(
        'index', d.tier_rank,
        'deck_name', d.deck_name,
        'energy', to_jsonb(d.energy),
        'cards_info', app_private.deck_cards_json(d.cards, v_lang),
        'core_cards', app_private.deck_core_json(d.core_cards, v_lang),
        'updated_at', d.updated_at) order by d.id <> v_deck.id, d.tier_rank)
    from (
      select * from public.meta_decks where id = v_deck.id
      union all
      (select * from public.meta_decks m
       where m.id <> v_deck.id
         and (m.energy && v_deck.energy or m.core_cards && v_deck.core_cards
              or (select count(*) from jsonb_array_elements(m.cards) a
                  join jsonb_array_elements(v_deck.cards) b on a ->> 'id' = b ->> 'id') >= 5)
       order by m.tier_rank
       limit 5)
    ) d);
end
$$;

create or replace function app_private.deck_collection_json(p_row public.deck_collections, p_lang text) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p_row.id::text,
    'share_id', p_row.share_id,
    'deck_name', p_row.deck_name,
    'energy', to_jsonb(p_row.energy),
    'cards_info', app_private.deck_cards_json(p_row.cards, p_lang),
    'core_cards', app_private.deck_core_json(p_row.core_cards, p_lang),
    'created_at', p_row.created_at,
    'updated_at', p_row.updated_at)
$$;

create or replace function public.get_my_deck_collection(p_string_search text default null) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_lang text := app_private.viewer_card_language(v_uid);
  v_text text := app_private.deck_search_text(p_string_search);
begin
  return (
    select coalesce(jsonb_agg(app_private.deck_collection_json(f, v_lang) order by f.created_at desc, f.id), '[]'::jsonb)
    from public.deck_collections f
    where f.user_id = v_uid and app_private.deck_matches(f.deck_name, f.core_cards, v_text, v_lang));
end
$$;

-- The cards as [{"id", "num"}] after checking each entry; anything malformed is refused by name.
create or replace function app_private.checked_deck_cards(p_cards_info jsonb) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_entry jsonb;
  v_out jsonb := '[]'::jsonb;
begin
  if p_cards_info is null or jsonb_typeof(p_cards_info) <> 'array' or jsonb_array_length(p_cards_info) = 0 then
    perform app_private.invalid_parameter('p_cards_info', 'A list of the deck''s cards as {"id", "num"}.');
  end if;
  if jsonb_array_length(p_cards_info) > 60 then
    perform app_private.check_array_size('p_cards_info', array(select jsonb_array_elements(p_cards_info)), 60);
  end if;
  for v_entry in select * from jsonb_array_elements(p_cards_info) loop
    if jsonb_typeof(v_entry) <> 'object' or jsonb_typeof(v_entry -> 'id') <> 'string'
       or jsonb_typeof(v_entry -> 'num') <> 'number'
       or (v_entry ->> 'num') !~ '^[0-9]{1,2}$' or (v_entry ->> 'num')::integer not between 1 and 60 then
      perform app_private.invalid_parameter('p_cards_info', 'Each card needs a text "id" and a "num" from 1 to 60.');
    end if;
    if not exists (select 1 from public.cards where id = v_entry ->> 'id') then
      perform app_private.invalid_parameter('p_cards_info', format('No card with id %s.', left(v_entry ->> 'id', 40)));
    end if;
    v_out := v_out || jsonb_build_array(jsonb_build_object('id', v_entry ->> 'id', 'num', (v_entry ->> 'num')::integer));
  end loop;
  return v_out;
end
$$;

create or replace function public.insert_deck_collection(
  p_deck_name text default '',
  p_core_cards text[] default '{}',
  p_cards_info jsonb default null,
  p_energy text[] default '{}'
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_cards jsonb;
  v_core text[] := coalesce(p_core_cards, '{}');
  v_energy text[] := coalesce(p_energy, '{}');
  v_row public.deck_collections;
begin
  perform app_private.check_array_size('p_core_cards', v_core, 20);
  perform app_private.check_array_size('p_energy', v_energy, 10);
  if char_length(coalesce(p_deck_name, '')) > 1000 then
    perform app_private.invalid_parameter('p_deck_name', 'A deck name holds at most 1000 characters.');
  end if;
  v_cards := app_private.checked_deck_cards(p_cards_info);
  if exists (select 1 from unnest(v_core) i where not exists (select 1 from public.cards c where c.id = i)) then
    perform app_private.invalid_parameter('p_core_cards', 'Every core card must be a card of the catalogue.');
  end if;
  if exists (select 1 from unnest(v_energy) e where not exists (select 1 from public.card_energies n where n.name = e)) then
    perform app_private.invalid_parameter('p_energy', 'Every energy must be one of the game''s energies.');
  end if;
  perform app_private.own_profile(v_uid);
  if exists (select 1 from public.deck_collections
             where user_id = v_uid and cards = v_cards and core_cards = v_core and energy = v_energy) then
    raise exception using
      message = 'This deck is already in your favorites.',
      errcode = '23505',
      detail = 'The same cards are saved as a favorite deck.',
      hint = 'Find it under My Favorites.';
  end if;
  insert into public.deck_collections (user_id, share_id, deck_name, core_cards, cards, energy, created_at, updated_at)
  values (v_uid, substr(md5(gen_random_uuid()::text), 1, 12), coalesce(p_deck_name, ''), v_core, v_cards, v_energy,
          public.app_now(), public.app_now())
  returning * into v_row;
  return app_private.deck_collection_json(v_row, app_private.viewer_card_language(v_uid));
end
$$;

create or replace function public.delete_deck_collection(p_deck_collection_id text default null) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  delete from public.deck_collections
  where id = app_private.try_uuid(p_deck_collection_id) and user_id = v_uid;
  if not found then
    raise exception using
      message = 'This favorite deck was not found.',
      errcode = 'PT404',
      detail = format('No favorite deck %s of yours.', left(coalesce(p_deck_collection_id, ''), 40)),
      hint = 'It may have been deleted already.';
  end if;
end
$$;

revoke all on function app_private.deck_cards_json(jsonb, text) from public;
revoke all on function app_private.deck_core_json(text[], text) from public;
revoke all on function app_private.deck_matches(text, text[], text, text) from public;
revoke all on function app_private.deck_search_text(text) from public;
revoke all on function app_private.deck_collection_json(public.deck_collections, text) from public;
revoke all on function app_private.checked_deck_cards(jsonb) from public;
revoke all on function public.get_tier_list_app(text, text) from public, anon;
revoke all on function public.get_meta_deck_detail(text) from public, anon;
revoke all on function public.get_my_deck_collection(text) from public, anon;
revoke all on function public.insert_deck_collection(text, text[], jsonb, text[]) from public, anon;
revoke all on function public.delete_deck_collection(text) from public, anon;
grant execute on function public.get_tier_list_app(text, text) to authenticated, service_role;
grant execute on function public.get_meta_deck_detail(text) to authenticated, service_role;
grant execute on function public.get_my_deck_collection(text) to authenticated, service_role;
grant execute on function public.insert_deck_collection(text, text[], jsonb, text[]) to authenticated, service_role;
grant execute on function public.delete_deck_collection(text) to authenticated, service_role;
