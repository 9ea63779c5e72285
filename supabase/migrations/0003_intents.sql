-- The players' card lists: inventory (cards they can give) and wish list (cards they want).
-- Any signed-in player may read another's lists (the market shows them); only the owner changes them.

create or replace function app_private.intent_json(p_user uuid, p_lang text) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'inventory', coalesce((
      select jsonb_agg(jsonb_build_object('id', c.id, 'name', app_private.localized(c.names, p_lang, c.name)) order by i.position)
      from public.user_intents i join public.cards c on c.id = i.card_id
      where i.user_id = p_user and i.kind = 'inventory'), '[]'::jsonb),
    'wishlist', coalesce((
      select jsonb_agg(jsonb_build_object('id', c.id, 'name', app_private.localized(c.names, p_lang, c.name)) order by i.position)
      from public.user_intents i join public.cards c on c.id = i.card_id
      where i.user_id = p_user and i.kind = 'wishlist'), '[]'::jsonb)
  )
$$;

-- Card names in the caller's app language where the catalogue has them.
create or replace function app_private.viewer_card_language(p_uid uuid) returns text
language sql stable
set search_path = ''
as $$
  select app_private.card_language(
    case
      when lower(p.language_code) like 'zh%' then 'zh_tw'
      else split_part(replace(coalesce(p.language_code, 'en'), '-', '_'), '_', 1)
    end)
  from (select (select language_code from public.profiles where id = p_uid) as language_code) p
$$;

-- Without p_user_id: the caller's own lists.
create or replace function public.get_user_intent(p_user_id text default null) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_target uuid;
begin
  if p_user_id is null then
    v_target := v_uid;
  else
    select id into v_target from public.profiles where id = app_private.try_uuid(p_user_id);
    if v_target is null then
      raise exception using
        message = 'This player was not found.',
        errcode = 'PT404',
        detail = format('No profile with id %s.', p_user_id),
        hint = 'The account may have been deleted.';
    end if;
  end if;
  return app_private.intent_json(v_target, app_private.viewer_card_language(v_uid));
end
$$;

-- Replaces both lists of the caller whole, in the order given (repeats dropped).
create or replace function public.edit_my_intent(p_inventory text[], p_wishlist text[]) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_unknown text[];
begin
  perform app_private.own_profile(v_uid);
  if p_inventory is null or p_wishlist is null then
    perform app_private.invalid_parameter(
      case when p_inventory is null then 'p_inventory' else 'p_wishlist' end,
      'Both lists are sent whole; an empty list is [].');
  end if;
  select array_agg(distinct x order by x) into v_unknown
  from unnest(p_inventory || p_wishlist) x
  where x is null or not exists (select 1 from public.cards c where c.id = x);
  if v_unknown is not null then
    raise exception using
      message = 'Some cards are not in the catalogue.',
      errcode = '22023',
      detail = 'Unknown card ids: ' || array_to_string(v_unknown[1:20], ', ', 'null'),
      hint = 'Reload the card catalogue and try again.';
  end if;

  delete from public.user_intents where user_id = v_uid;
  insert into public.user_intents (user_id, kind, card_id, position)
  select v_uid, l.kind, l.card_id, min(l.ord)
  from (
    select 'inventory' as kind, x as card_id, ord from unnest(p_inventory) with ordinality as t (x, ord)
    union all
    select 'wishlist', x, ord from unnest(p_wishlist) with ordinality as t (x, ord)
  ) l
  group by l.kind, l.card_id;

  return app_private.intent_json(v_uid, app_private.viewer_card_language(v_uid));
end
$$;

revoke all on all functions in schema app_private from public;
revoke all on function public.get_user_intent(text) from public, anon;
revoke all on function public.edit_my_intent(text[], text[]) from public, anon;
grant execute on function public.get_user_intent(text) to authenticated, service_role;
grant execute on function public.edit_my_intent(text[], text[]) to authenticated, service_role;
