-- A player's card lists as a profile page shows them: the inventory and wish list, and the cards
-- offered and sought in the player's posts in the market. The player is always named: a call without
-- one is refused, so a page of another player can never be answered with the caller's own lists.

create or replace function app_private.profile_target(p_user_id text) returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v_target uuid;
begin
  if p_user_id is null or btrim(p_user_id) = '' then
    perform app_private.invalid_parameter('p_user_id', 'The id of the player whose lists are read.');
  end if;
  select id into v_target from public.profiles where id = app_private.try_uuid(p_user_id);
  if v_target is null then
    raise exception using
      message = 'This player was not found.',
      errcode = 'PT404',
      detail = format('No profile with id %s.', left(p_user_id, 40)),
      hint = 'The account may have been deleted.';
  end if;
  return v_target;
end
$$;

create or replace function public.get_user_intent(p_user_id text default null) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  return app_private.intent_json(app_private.profile_target(p_user_id), app_private.viewer_card_language(v_uid));
end
$$;

-- The cards of the posts another player would find in the market (all of them for the poster), each
-- card once, most recently listed first, named in the caller's card language.
create or replace function public.get_user_demand(p_user_id text default null) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_target uuid := app_private.profile_target(p_user_id);
  v_lang text := app_private.viewer_card_language(v_uid);
  v_me public.profiles;
  v_shown boolean;
begin
  v_me := app_private.own_profile(v_uid);
  perform app_private.settle_expired_exchanges();
  select v_target = v_uid or (
      hp.order_enable
      and (hp.search_mode is distinct from 'my_language' or app_private.same_app_language(hp.language_code, v_me.language_code))
      and (v_me.search_mode is distinct from 'my_language' or app_private.same_app_language(hp.language_code, v_me.language_code)))
    into v_shown
  from public.profiles hp where hp.id = v_target;

  return jsonb_build_object(
    'offer_cards', app_private.demand_cards(v_target, true, v_lang, v_shown),
    'seek_cards', app_private.demand_cards(v_target, false, v_lang, v_shown));
end
$$;

create or replace function app_private.demand_cards(p_user uuid, p_offer boolean, p_lang text, p_shown boolean)
returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('id', c.id, 'name', app_private.localized(c.names, p_lang, c.name))
    order by x.listed_at desc, x.order_id desc, x.ord), '[]'::jsonb)
  from (
    -- Each card where it first stands: in the newest post, at its place on that side.
    select distinct on (e.card_id) e.card_id, o.listed_at, o.id as order_id, e.ord
    from public.trade_orders o
    cross join lateral (
      select g ->> 'id' as card_id, ord
      from jsonb_array_elements(case when p_offer then o.hawker_goods else o.customer_goods end)
        with ordinality as t (g, ord)
    ) e
    where p_shown
      and o.hawker_id = p_user
      and exists (select 1 from app_private.market_cards m where m.order_id = o.id)
    order by e.card_id, o.listed_at desc, o.id desc, e.ord
  ) x
  join public.cards c on c.id = x.card_id
$$;

revoke all on all functions in schema app_private from public;
revoke all on function public.get_user_intent(text) from public, anon;
revoke all on function public.get_user_demand(text) from public, anon;
grant execute on function public.get_user_intent(text) to authenticated, service_role;
grant execute on function public.get_user_demand(text) to authenticated, service_role;
