-- Card searches of the trade lists look the text up in the catalogue once, then only compare ids.

create or replace function app_private.matching_cards(p_text text, p_lang text) returns text[]
language sql stable
set search_path = ''
as $$
  select coalesce(array_agg(c.id), '{}')
  from public.cards c
  where lower(c.id) = lower(p_text)
    or (p_text ~ '^[0-9]{1,6}$' and c.number = p_text::integer)
    or strpos(lower(app_private.localized(c.names, p_lang, c.name)), lower(p_text)) > 0
    or strpos(lower(c.name), lower(p_text)) > 0
$$;

create or replace function public.get_my_posts(p_string_search text default null) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_text text := app_private.search_text(p_string_search, 'p_string_search');
  v_cards text[];
begin
  perform app_private.settle_expired_exchanges();
  if v_text is not null then
    v_cards := app_private.matching_cards(v_text, app_private.viewer_card_language(v_uid));
  end if;
  return (
    select coalesce(jsonb_agg(app_private.order_json(o, v_uid) order by o.created_at desc, o.id desc), '[]'::jsonb)
    from public.trade_orders o
    where o.hawker_id = v_uid
      and not o.hawker_deleted
      and o.closed_at is null
      and o.next_id is null
      and o.status in ('pending', 'pause', 'accept', 'customer_confirm', 'hawker_confirm')
      and (v_text is null or exists (
        select 1 from jsonb_array_elements(o.hawker_goods || o.customer_goods) e where e ->> 'id' = any (v_cards)))
  );
end
$$;

create or replace function app_private.market_page(
  p_uid uuid,
  p_offer boolean,
  p_card_id text,
  p_language_code text,
  p_page_size integer,
  p_page_number integer,
  p_target_user_id text,
  p_string_search text,
  p_need_target boolean
) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_lang text := coalesce(nullif(btrim(p_language_code), ''), 'ANY');
  v_size integer := coalesce(p_page_size, 10);
  v_page integer := coalesce(p_page_number, 1);
  v_text text := app_private.search_text(p_string_search, 'p_string_search');
  v_card_lang text := app_private.viewer_card_language(p_uid);
  v_target uuid;
  v_me public.profiles;
  v_text_cards text[];
begin
  v_me := app_private.own_profile(p_uid);
  if p_card_id is null or not exists (select 1 from public.cards where id = p_card_id) then
    raise exception using
      message = 'This card is not in the catalogue.',
      errcode = 'PT404',
      detail = format('No card with id %s.', coalesce(left(p_card_id, 40), 'null')),
      hint = 'Reload the card catalogue and try again.';
  end if;
  if not v_lang = any (app_private.trade_languages()) then
    perform app_private.invalid_parameter('p_language_code',
      format('Expected one of %s.', array_to_string(app_private.trade_languages(), ', ')));
  end if;
  if v_size < 1 or v_size > 50 then
    perform app_private.invalid_parameter('page_size', 'A page holds 1 to 50 posts.');
  end if;
  if v_page < 1 or v_page > 1000 then
    perform app_private.invalid_parameter('page_number', 'Pages are counted from 1, up to 1000.');
  end if;
  if p_target_user_id is not null then
    select id into v_target from public.profiles where id = app_private.try_uuid(p_target_user_id);
    if v_target is null then
      raise exception using
        message = 'This player was not found.',
        errcode = 'PT404',
        detail = format('No profile with id %s.', left(p_target_user_id, 40)),
        hint = 'The account may have been deleted.';
    end if;
  elsif p_need_target then
    perform app_private.invalid_parameter('p_target_user_id', 'The player whose posts are listed.');
  end if;

  perform app_private.settle_expired_exchanges();
  if v_text is not null then
    v_text_cards := app_private.matching_cards(v_text, v_card_lang);
  end if;

  return (
    select coalesce(jsonb_agg(app_private.order_json(o, p_uid) order by x.listed_at desc, x.order_id desc), '[]'::jsonb)
    from (
      select m.order_id, m.listed_at
      from app_private.market_cards m
      join public.profiles hp on hp.id = m.hawker_id
      where m.card_id = p_card_id
        and m.is_offer = p_offer
        and (v_target is null or m.hawker_id = v_target)
        and (v_lang = 'ANY' or v_lang = any (m.languages) or 'ANY' = any (m.languages))
        and (m.hawker_id = p_uid or (
          hp.order_enable
          and (hp.search_mode is distinct from 'my_language' or app_private.same_app_language(hp.language_code, v_me.language_code))
          and (v_me.search_mode is distinct from 'my_language' or app_private.same_app_language(hp.language_code, v_me.language_code))))
        and (v_text is null or exists (
          select 1 from app_private.market_cards other
          where other.order_id = m.order_id and other.is_offer = not p_offer and other.card_id = any (v_text_cards)))
      order by m.listed_at desc, m.order_id desc
      limit v_size offset (v_page - 1) * v_size
    ) x
    join public.trade_orders o on o.id = x.order_id
  );
end
$$;


revoke all on all functions in schema app_private from public;
