-- Caps on the array parameters of the procedures: one call must not be able to hand the database an
-- unbounded amount of work. Each capped procedure keeps its body under app_private and is fronted by a
-- procedure of the same signature that checks the sizes first, so later changes to a body keep the cap.

create or replace function app_private.check_array_size(p_name text, p_values anyarray, p_max integer)
returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  if coalesce(pg_catalog.cardinality(p_values), 0) > p_max then
    raise exception using
      message = pg_catalog.format('Too many values in %s.', p_name),
      errcode = '22023',
      detail = pg_catalog.format('%s holds %s values; at most %s are accepted in one call.',
        p_name, pg_catalog.cardinality(p_values), p_max),
      hint = 'Send fewer values at once.';
  end if;
end
$$;
revoke all on function app_private.check_array_size(text, anyarray, integer) from public;

-- edit_my_intent: 10,000 card ids in each list.
alter function public.edit_my_intent(text[], text[]) set schema app_private;
alter function app_private.edit_my_intent(text[], text[]) rename to edit_my_intent_body;
revoke all on function app_private.edit_my_intent_body(text[], text[]) from public, anon, authenticated, service_role;

create or replace function public.edit_my_intent(p_inventory text[], p_wishlist text[]) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
begin
  perform app_private.check_array_size('p_inventory', p_inventory, 10000);
  perform app_private.check_array_size('p_wishlist', p_wishlist, 10000);
  return app_private.edit_my_intent_body(p_inventory, p_wishlist);
end
$$;
revoke all on function public.edit_my_intent(text[], text[]) from public, anon;
grant execute on function public.edit_my_intent(text[], text[]) to authenticated, service_role;

-- query_cards_app: 1,000 codes in each filter.
alter function public.query_cards_app(text, integer, integer, text, text[], text[], text[], text[], text[], text[], boolean)
  set schema app_private;
alter function app_private.query_cards_app(text, integer, integer, text, text[], text[], text[], text[], text[], text[], boolean)
  rename to query_cards_app_body;
revoke all on function app_private.query_cards_app_body(text, integer, integer, text, text[], text[], text[], text[], text[], text[], boolean)
  from public, anon, authenticated, service_role;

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
begin
  perform app_private.check_array_size('p_card_rarity', p_card_rarity, 1000);
  perform app_private.check_array_size('p_card_pack', p_card_pack, 1000);
  perform app_private.check_array_size('p_card_type', p_card_type, 1000);
  perform app_private.check_array_size('p_card_aspects', p_card_aspects, 1000);
  perform app_private.check_array_size('p_iw', p_iw, 1000);
  perform app_private.check_array_size('p_card_set', p_card_set, 1000);
  if pg_catalog.length(p_string_search) > 1000 then
    perform app_private.invalid_parameter('p_string_search', 'A search text has at most 1,000 characters.');
  end if;
  return app_private.query_cards_app_body(p_language_code, p_page_number, p_page_size, p_string_search,
    p_card_rarity, p_card_pack, p_card_type, p_card_aspects, p_iw, p_card_set, p_order_desc);
end
$$;
revoke all on function public.query_cards_app(text, integer, integer, text, text[], text[], text[], text[], text[], text[], boolean)
  from public, anon;
grant execute on function public.query_cards_app(text, integer, integer, text, text[], text[], text[], text[], text[], text[], boolean)
  to authenticated, service_role;

-- get_user_profile_list: 1,000 profile ids.
alter function public.get_user_profile_list(text[]) set schema app_private;
alter function app_private.get_user_profile_list(text[]) rename to get_user_profile_list_body;
revoke all on function app_private.get_user_profile_list_body(text[]) from public, anon, authenticated, service_role;

create or replace function public.get_user_profile_list(profile_ids text[]) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform app_private.check_array_size('profile_ids', profile_ids, 1000);
  return app_private.get_user_profile_list_body(profile_ids);
end
$$;
revoke all on function public.get_user_profile_list(text[]) from public, anon;
grant execute on function public.get_user_profile_list(text[]) to authenticated, service_role;
