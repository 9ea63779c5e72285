-- Exchanges: a taker takes a post in the market; both confirm (or one cancels) within 24 hours.
--
-- Moves (poster = hawker, taker = customer):
--   pending -> accept                     a taker, while the poster receives exchanges
--   accept -> hawker_confirm | customer_confirm       the side that confirms first, before expiry
--   customer_confirm -> done_all          the poster, also after expiry
--   hawker_confirm -> done_all            the taker, also after expiry
--   accept -> hawker_cancel | customer_cancel          either side, before expiry
--   customer_confirm -> hawker_cancel     the poster, also after expiry
--   hawker_confirm -> customer_cancel     the taker, also after expiry
-- The poster's next step makes the follow-up post when the poster confirms or cancels; a taker's
-- cancel and an expired exchange restore the post to the market.

create or replace function app_private.exchange_expires_in() returns interval
language sql immutable
set search_path = ''
as $$
  select interval '24 hours'
$$;

create or replace function app_private.checked_next_process(p text, p_allow_auto boolean) returns text
language plpgsql immutable
set search_path = ''
as $$
begin
  if p is null then
    return null;
  end if;
  if p not in ('auto_update', 'edit', 'restart', 'close') or (p = 'auto_update' and not p_allow_auto) then
    perform app_private.invalid_parameter('p_next_process', case when p_allow_auto
      then 'One of "auto_update", "edit", "restart" or "close".'
      else 'One of "edit", "restart" or "close" ("auto_update" only when confirming).' end);
  end if;
  return p;
end
$$;

create or replace function public.accept_order_with_lang(
  p_order_id bigint,
  p_hawker_choice text,
  p_hawker_choice_lang text,
  p_customer_choice text,
  p_customer_choice_lang text,
  p_view_time timestamptz default null
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_me public.profiles;
  v_poster public.profiles;
  v public.trade_orders;
begin
  v_me := app_private.own_profile(v_uid);
  perform app_private.settle_expired_exchanges();
  select * into v from public.trade_orders where id = p_order_id for update;
  if not found or (v.status = 'pause' and v.hawker_id <> v_uid) then
    raise exception using
      message = 'This post is no longer in the market.',
      errcode = 'PT404',
      detail = format('No post %s in the market.', coalesce(p_order_id::text, 'null')),
      hint = 'Reload the list and choose another post.';
  end if;
  if v.hawker_id = v_uid then
    raise exception using
      message = 'You cannot take your own post.',
      errcode = '42501',
      detail = format('Post %s is yours.', v.id),
      hint = 'Choose a post of another player.';
  end if;
  if v.customer_id is not null then
    perform app_private.conflict('This post was just taken by another player.',
      format('Post %s is already in an exchange.', v.id), 'Reload the list and choose another post.');
  end if;
  if v.status <> 'pending' or v.closed_at is not null then
    perform app_private.conflict('This post is no longer in the market.',
      format('Post %s is %s.', v.id, case when v.closed_at is not null then 'closed' else v.status end),
      'Reload the list and choose another post.');
  end if;
  if p_view_time is not null and v.goods_changed_at > p_view_time then
    perform app_private.conflict('This post was changed after you looked at it.',
      format('Post %s changed at %s, after %s.', v.id, v.goods_changed_at, p_view_time),
      'Reload the list to see the post as it is now.');
  end if;
  select * into v_poster from public.profiles where id = v.hawker_id;
  if not v_poster.order_enable then
    perform app_private.conflict('This player is not receiving exchanges at the moment.',
      format('The poster of post %s has switched exchanges off.', v.id), 'Choose another post.');
  end if;
  if (v_poster.search_mode = 'my_language' or v_me.search_mode = 'my_language')
    and not app_private.same_app_language(v_poster.language_code, v_me.language_code) then
    perform app_private.conflict('This post is only for players of the same app language.',
      format('Post %s and you are in different language modes.', v.id), 'Choose another post.');
  end if;
  if p_hawker_choice_lang is null or p_customer_choice_lang is null
    or not p_hawker_choice_lang = any (app_private.trade_languages())
    or not p_customer_choice_lang = any (app_private.trade_languages()) then
    perform app_private.invalid_parameter(
      case when p_hawker_choice_lang is null or not p_hawker_choice_lang = any (app_private.trade_languages())
        then 'p_hawker_choice_lang' else 'p_customer_choice_lang' end,
      format('Expected one of %s.', array_to_string(app_private.trade_languages(), ', ')));
  end if;
  if not exists (select 1 from jsonb_array_elements(v.hawker_goods) e
      where e ->> 'id' = p_hawker_choice and e ->> 'language' = p_hawker_choice_lang) then
    perform app_private.invalid_parameter('p_hawker_choice',
      format('Post %s does not offer the card %s in %s.', v.id, coalesce(left(p_hawker_choice, 40), 'null'), p_hawker_choice_lang));
  end if;
  if not exists (select 1 from jsonb_array_elements(v.customer_goods) e
      where e ->> 'id' = p_customer_choice and e ->> 'language' = p_customer_choice_lang) then
    perform app_private.invalid_parameter('p_customer_choice',
      format('Post %s does not seek the card %s in %s.', v.id, coalesce(left(p_customer_choice, 40), 'null'), p_customer_choice_lang));
  end if;

  update public.trade_orders set
    customer_id = v_uid,
    status = 'accept',
    accepted_at = public.app_now(),
    expire_at = public.app_now() + app_private.exchange_expires_in(),
    hawker_choice = p_hawker_choice,
    hawker_choice_lang = p_hawker_choice_lang,
    customer_choice = p_customer_choice,
    customer_choice_lang = p_customer_choice_lang,
    updated_at = public.app_now()
  where id = v.id
  returning * into v;

  -- The two players talk about the exchange in its own room.
  insert into public.chat_rooms (user_low, user_high, order_id, created_by)
  values (least(v.hawker_id, v_uid), greatest(v.hawker_id, v_uid), v.id, v_uid)
  on conflict (user_low, user_high, order_id) do nothing;

  return app_private.order_json(v, v_uid);
end
$$;

create or replace function public.confirm_order_with_post_process(p_order_id bigint, p_next_process text default null)
returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.trade_orders;
  v_poster boolean;
  v_expired boolean;
  v_process text;
begin
  perform app_private.settle_expired_exchanges();
  v := app_private.own_order(p_order_id, v_uid);
  v_poster := v.hawker_id = v_uid;
  if v_poster then
    v_process := coalesce(app_private.checked_next_process(p_next_process, true), 'auto_update');
  elsif p_next_process is not null then
    perform app_private.invalid_parameter('p_next_process', 'Only the poster chooses what becomes of the post.');
  end if;
  v_expired := app_private.is_expired(v);
  if v.customer_id is null then
    perform app_private.conflict('This post has not been taken yet.', format('Post %s is %s.', v.id, v.status));
  end if;
  if v.status = 'accept' and v_expired then
    perform app_private.conflict('This exchange has expired.',
      format('Exchange %s expired at %s.', v.id, v.expire_at), 'It can only be deleted now.');
  end if;
  if not (v.status = 'accept'
      or (v_poster and v.status = 'customer_confirm')
      or (not v_poster and v.status = 'hawker_confirm')) then
    perform app_private.conflict(
      case when (v_poster and v.status = 'hawker_confirm') or (not v_poster and v.status = 'customer_confirm')
        then 'You have already confirmed this exchange.'
        else 'This exchange can no longer be confirmed.' end,
      format('Exchange %s is %s.', v.id, v.status));
  end if;

  update public.trade_orders set
    status = case when v.status = 'accept' then (case when v_poster then 'hawker_confirm' else 'customer_confirm' end)
      else 'done_all' end,
    hawker_confirmed_at = case when v_poster then public.app_now() else hawker_confirmed_at end,
    customer_confirmed_at = case when v_poster then customer_confirmed_at else public.app_now() end,
    ended_at = case when v.status = 'accept' then ended_at else public.app_now() end,
    updated_at = public.app_now()
  where id = v.id
  returning * into v;
  if v.status = 'done_all' then
    update public.profiles set trade_count = trade_count + 1 where id in (v.hawker_id, v.customer_id);
  end if;
  if v_poster then
    perform app_private.follow_up(v.id, v_process);
  end if;
  select * into v from public.trade_orders where id = v.id;
  return app_private.order_json(v, v_uid);
end
$$;

-- Pauses or restarts a post ("pause", "pending"), or cancels an exchange ("hawker_cancel" by the
-- poster with the next step, "customer_cancel" by the taker).
create or replace function public.update_trading_status(
  p_order_id bigint,
  p_status text,
  p_next_process text default null
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.trade_orders;
  v_poster boolean;
  v_expired boolean;
begin
  if p_status is null or p_status not in ('pending', 'pause', 'hawker_cancel', 'customer_cancel') then
    perform app_private.invalid_parameter('p_status',
      'One of "pending", "pause" (a post), "hawker_cancel" or "customer_cancel" (an exchange).');
  end if;
  perform app_private.checked_next_process(p_next_process, false);
  if p_next_process is not null and p_status <> 'hawker_cancel' then
    perform app_private.invalid_parameter('p_next_process', 'A next step goes only with the poster''s cancel.');
  end if;
  perform app_private.settle_expired_exchanges();
  v := app_private.own_order(p_order_id, v_uid);
  v_poster := v.hawker_id = v_uid;
  v_expired := app_private.is_expired(v);

  if p_status in ('pending', 'pause') then
    if not v_poster then
      perform app_private.order_not_found(p_order_id);
    end if;
    if v.customer_id is not null then
      perform app_private.conflict('Posts in exchange can''t be paused, edited or closed.',
        format('Post %s is in an exchange (%s).', v.id, v.status));
    end if;
    if v.closed_at is not null or v.status not in ('pending', 'pause') then
      perform app_private.conflict('This post is closed.', format('Post %s was closed.', v.id),
        'Copy it from the closed posts to publish it again.');
    end if;
    if v.status <> p_status then
      update public.trade_orders set
        status = p_status,
        listed_at = case when p_status = 'pending' then public.app_now() else listed_at end,
        updated_at = public.app_now()
      where id = v.id
      returning * into v;
    end if;
    return app_private.order_json(v, v_uid);
  end if;

  if (p_status = 'hawker_cancel') <> v_poster then
    raise exception using
      message = case when v_poster then 'The poster cancels with "hawker_cancel".'
        else 'Only the poster can cancel with "hawker_cancel".' end,
      errcode = '42501',
      detail = format('You are the %s of exchange %s.', case when v_poster then 'poster' else 'taker' end, v.id),
      hint = 'Send the cancel of your own side.';
  end if;
  if v.customer_id is null then
    perform app_private.conflict('This post has not been taken yet.', format('Post %s is %s.', v.id, v.status),
      'Close the post instead.');
  end if;
  if v.status = 'accept' and v_expired then
    perform app_private.conflict('This exchange has expired.',
      format('Exchange %s expired at %s.', v.id, v.expire_at), 'It can only be deleted now.');
  end if;
  if not (v.status = 'accept'
      or (v_poster and v.status = 'customer_confirm')
      or (not v_poster and v.status = 'hawker_confirm')) then
    perform app_private.conflict('This exchange can no longer be cancelled.',
      format('Exchange %s is %s.', v.id, v.status));
  end if;

  update public.trade_orders set status = p_status, ended_at = public.app_now(), updated_at = public.app_now()
  where id = v.id;
  -- a taker's cancel restores the post; the poster's cancel follows the chosen step
  perform app_private.follow_up(v.id, case when v_poster then coalesce(p_next_process, 'restart') else 'restart' end);
  select * into v from public.trade_orders where id = v.id;
  return app_private.order_json(v, v_uid);
end
$$;

-- Closes open posts, removes closed posts from the history and exchanges from the caller's list.
-- Ids that are not the caller's fail the whole call; ids already removed are left as they are.
create or replace function public.delete_order(p_order_ids bigint[]) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.trade_orders;
  v_id bigint;
  v_unknown bigint[];
  v_poster boolean;
begin
  if p_order_ids is null then
    perform app_private.invalid_parameter('p_order_ids', 'A list of post or exchange ids; an empty list is [].');
  end if;
  if cardinality(p_order_ids) > 500 then
    perform app_private.invalid_parameter('p_order_ids', format('At most 500 ids at once; %s were sent.', cardinality(p_order_ids)));
  end if;
  select array_agg(distinct x order by x) into v_unknown
  from unnest(p_order_ids) x
  where x is null or not exists (
    select 1 from public.trade_orders o where o.id = x and (o.hawker_id = v_uid or o.customer_id = v_uid));
  if v_unknown is not null then
    raise exception using
      message = 'This post or exchange was not found.',
      errcode = 'PT404',
      detail = format('No posts or exchanges of yours with the ids %s.', array_to_string(v_unknown[1:20], ', ', 'null')),
      hint = 'Reload and try again.';
  end if;
  perform app_private.settle_expired_exchanges();

  for v_id in select distinct x from unnest(p_order_ids) x order by x loop
    v := app_private.own_order(v_id, v_uid);
    v_poster := v.hawker_id = v_uid;
    if v.customer_id is null then
      if v.closed_at is null then
        update public.trade_orders set status = 'hawker_cancel', closed_at = public.app_now(), updated_at = public.app_now()
        where id = v.id;
      else
        update public.trade_orders set hawker_deleted = true where id = v.id;
      end if;
      continue;
    end if;
    if v.status in ('accept', 'hawker_confirm', 'customer_confirm') and not app_private.is_expired(v)
      and not (v_poster and v.status = 'hawker_confirm')
      and not (not v_poster and v.status = 'customer_confirm') then
      perform app_private.conflict('An exchange in progress can''t be deleted or closed.',
        format('Exchange %s is %s.', v.id, v.status), 'Confirm or cancel it first.');
    end if;
    if v_poster then
      -- a post still waiting for the poster's confirmation goes back to the market, so it is not lost
      if v.next_id is null and v.closed_at is null then
        perform app_private.follow_up(v.id, 'restart');
      end if;
      update public.trade_orders set hawker_deleted = true where id = v.id;
    else
      update public.trade_orders set customer_deleted = true where id = v.id;
    end if;
  end loop;
end
$$;

-- One exchange (or own post) of the caller; null once the caller deleted it.
create or replace function public.get_order(p_order_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.trade_orders;
begin
  perform app_private.settle_expired_exchanges();
  select * into v from public.trade_orders where id = p_order_id and (hawker_id = v_uid or customer_id = v_uid);
  if not found then
    perform app_private.order_not_found(p_order_id);
  end if;
  if (v.hawker_id = v_uid and v.hawker_deleted) or (v.customer_id = v_uid and v.customer_deleted) then
    return null;
  end if;
  return app_private.order_json(v, v_uid);
end
$$;

-- The caller's exchanges among the ids, each once, in the order asked; others are left out.
create or replace function public.get_orders(p_order_ids bigint[]) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  if p_order_ids is null then
    perform app_private.invalid_parameter('p_order_ids', 'A list of exchange ids; an empty list is [].');
  end if;
  if cardinality(p_order_ids) > 500 then
    perform app_private.invalid_parameter('p_order_ids', format('At most 500 ids at once; %s were sent.', cardinality(p_order_ids)));
  end if;
  perform app_private.settle_expired_exchanges();
  return (
    select coalesce(jsonb_agg(app_private.order_json(o, v_uid) order by ids.ord), '[]'::jsonb)
    from (
      select x as id, min(ord) as ord
      from unnest(p_order_ids) with ordinality as t (x, ord)
      where x is not null
      group by x
    ) ids
    join public.trade_orders o on o.id = ids.id
    where (o.hawker_id = v_uid and not o.hawker_deleted) or (o.customer_id = v_uid and not o.customer_deleted)
  );
end
$$;

-- The caller's exchanges taken within the past 7 days, as poster or taker, newest first.
create or replace function public.get_my_orders() returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_since timestamptz := public.app_now() - interval '7 days';
begin
  perform app_private.settle_expired_exchanges();
  return (
    select coalesce(jsonb_agg(app_private.order_json(o, v_uid) order by o.accepted_at desc, o.id desc), '[]'::jsonb)
    from (
      select * from public.trade_orders
      where customer_id is not null and accepted_at >= v_since
        and ((hawker_id = v_uid and not hawker_deleted) or (customer_id = v_uid and not customer_deleted))
      order by accepted_at desc, id desc
      limit 500
    ) o
  );
end
$$;

revoke all on all functions in schema app_private from public;
revoke all on function public.accept_order_with_lang(bigint, text, text, text, text, timestamptz) from public, anon;
revoke all on function public.confirm_order_with_post_process(bigint, text) from public, anon;
revoke all on function public.update_trading_status(bigint, text, text) from public, anon;
revoke all on function public.delete_order(bigint[]) from public, anon;
revoke all on function public.get_order(bigint) from public, anon;
revoke all on function public.get_orders(bigint[]) from public, anon;
revoke all on function public.get_my_orders() from public, anon;
grant execute on function public.accept_order_with_lang(bigint, text, text, text, text, timestamptz) to authenticated, service_role;
grant execute on function public.confirm_order_with_post_process(bigint, text) to authenticated, service_role;
grant execute on function public.update_trading_status(bigint, text, text) to authenticated, service_role;
grant execute on function public.delete_order(bigint[]) to authenticated, service_role;
grant execute on function public.get_order(bigint) to authenticated, service_role;
grant execute on function public.get_orders(bigint[]) to authenticated, service_role;
grant execute on function public.get_my_orders() to authenticated, service_role;
