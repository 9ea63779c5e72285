-- Theme collections: card missions of one set. Each lists the cards to collect in order, the
-- rewards, and groups of alternative cards (a card counts for its slot when any card of its group
-- is collected). The client computes no progress; it lists every collection in one reply.

create table if not exists public.theme_collections (
  id bigint generated always as identity primary key,
  set_code text not null references public.card_sets (code) on delete cascade,
  type text not null default 'normal' check (type in ('normal', 'secret')),
  original_title text not null check (length(original_title) between 1 and 200),
  titles jsonb not null default '{}'::jsonb, -- app language code -> title
  bg_path text check (bg_path is null or bg_path ~ '^[A-Za-z0-9_/.-]{1,200}$'), -- object in "public_files"
  rewards jsonb not null default '[]'::jsonb check (jsonb_typeof(rewards) = 'array'), -- [{"name", "count"}]
  sort_order integer not null default 0
);
create index if not exists theme_collections_set_idx on public.theme_collections (set_code, sort_order);

create table if not exists public.theme_collection_cards (
  collection_id bigint not null references public.theme_collections (id) on delete cascade,
  position integer not null,
  card_id text not null references public.cards (id) on delete cascade,
  primary key (collection_id, position)
);

create table if not exists public.theme_collection_variants (
  collection_id bigint not null references public.theme_collections (id) on delete cascade,
  group_key text not null check (length(group_key) between 1 and 40),
  position integer not null,
  card_id text not null references public.cards (id) on delete cascade,
  primary key (collection_id, group_key, position)
);

alter table public.theme_collections enable row level security;
alter table public.theme_collection_cards enable row level security;
alter table public.theme_collection_variants enable row level security;
revoke all on table public.theme_collections, public.theme_collection_cards, public.theme_collection_variants
  from anon, authenticated;

create or replace function app_private.theme_card_json(p_card_id text, p_lang text) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object('id', c.id, 'name', app_private.localized(c.names, p_lang, c.name))
  from public.cards c where c.id = p_card_id
$$;

-- Newest set first, then the set's own order. Titles in the caller's app language, card names in
-- the caller's card language; "bg_url" is a whole address on this project's storage.
create or replace function public.get_theme_collections() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_card_lang text := app_private.viewer_card_language(v_uid);
  v_app_lang text := (select replace(coalesce(p.language_code, 'en'), '-', '_') from public.profiles p where p.id = v_uid);
  v_storage text := app_private.base_url() || '/storage/v1/object/public/public_files/';
begin
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
      'id', t.id,
      'set_index', s.sort_order,
      'during_set', '[' || s.code || '] ' || s.name,
      'type', t.type,
      'series', s.series,
      'cards', coalesce((
        select jsonb_agg(app_private.theme_card_json(tc.card_id, v_card_lang) order by tc.position)
        from public.theme_collection_cards tc where tc.collection_id = t.id), '[]'::jsonb),
      'card_count', (select count(*) from public.theme_collection_cards tc where tc.collection_id = t.id),
      'variants', coalesce((
        select jsonb_object_agg(g.group_key, g.cards)
        from (
          select v.group_key, jsonb_agg(app_private.theme_card_json(v.card_id, v_card_lang) order by v.position) cards
          from public.theme_collection_variants v where v.collection_id = t.id
          group by v.group_key
        ) g), '{}'::jsonb),
      'rewards', t.rewards,
      'bg_url', case when t.bg_path is null then null else v_storage || t.bg_path end,
      'original_title', t.original_title,
      'translated_title', app_private.localized(t.titles, coalesce(v_app_lang, 'en'), t.original_title)
    ) order by s.sort_order desc, t.sort_order, t.id), '[]'::jsonb)
    from public.theme_collections t
    join public.card_sets s on s.code = t.set_code
  );
end
$$;

revoke all on function public.get_theme_collections() from public, anon;
grant execute on function public.get_theme_collections() to authenticated, service_role;
revoke all on function app_private.theme_card_json(text, text) from public, anon, authenticated;
