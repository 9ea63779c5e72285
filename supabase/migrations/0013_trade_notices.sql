-- What the other side of an exchange is told when it moves: the taking opens the exchange's chat
-- room with the accepted-exchange notice (a system message of kind 2 from the taker), and every move
-- sends the partner an "order" push with the exchange id. The chat helpers live in 0020.

create or replace function app_private.trade_name(p public.profiles) returns text
language sql stable
set search_path = ''
as $$
  select coalesce(nullif(p.ign, ''), 'Uer_' || p.sid)
$$;

create or replace function app_private.trade_push(
  p_user uuid,
  p_order_id bigint,
  p_event text,
  p_title text,
  p_body text
) returns void
language plpgsql
set search_path = ''
as $$
declare
  v public.profiles;
begin
  select * into v from public.profiles where id = p_user;
  if v.id is null or v.fcm_token is null or not v.notify_order then
    return;
  end if;
  perform pg_catalog.pg_notify('app_push', jsonb_build_object(
    'user_id', p_user::text,
    'message_id', format('order-%s-%s', p_order_id, p_event),
    'data', jsonb_build_object(
      'type', 'order',
      'order_id', p_order_id::text,
      'original_data', jsonb_build_object('msg_data', jsonb_build_object('title', p_title, 'content', p_body))::text
    ),
    'notification', jsonb_build_object('title', p_title, 'body', p_body)
  )::text);
end
$$;

create or replace function app_private.after_trade_move() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_hawker public.profiles;
  v_customer public.profiles;
  v_room text;
  v_title text;
begin
  if new.customer_id is null or old.status = new.status then
    return null;
  end if;
  select * into v_hawker from public.profiles where id = new.hawker_id;
  select * into v_customer from public.profiles where id = new.customer_id;

  if old.status = 'pending' and new.status = 'accept' then
    insert into public.chat_rooms (user_low, user_high, order_id, created_by)
    values (least(new.hawker_id, new.customer_id), greatest(new.hawker_id, new.customer_id), new.id, new.customer_id)
    on conflict (user_low, user_high, order_id) do nothing;
    select id into v_room from public.chat_rooms
    where user_low = least(new.hawker_id, new.customer_id) and user_high = greatest(new.hawker_id, new.customer_id)
      and order_id = new.id;
    v_title := format('%s have accepted the exchange', app_private.trade_name(v_customer));
    perform app_private.post_chat_message(v_room, new.customer_id, v_title, null, 'system', jsonb_build_object(
      'title', v_title,
      'content', 'Please communicate first before exchanging.',
      'title_key', 'orderAcceptTitle',
      'content_key', 'orderAcceptContent',
      'version', 1,
      'extra', jsonb_build_object('type', 2, 'proposal_id', new.id)
    ));
    perform app_private.trade_push(new.hawker_id, new.id, 'accept', v_title,
      'Your post was taken. Chat with them first, then trade in the game.');
  elsif new.status = 'hawker_confirm' then
    perform app_private.trade_push(new.customer_id, new.id, new.status,
      format('%s has confirmed the exchange', app_private.trade_name(v_hawker)), 'Confirm it once you have your card.');
  elsif new.status = 'customer_confirm' then
    perform app_private.trade_push(new.hawker_id, new.id, new.status,
      format('%s has confirmed the exchange', app_private.trade_name(v_customer)), 'Confirm it once you have your card.');
  elsif new.status = 'done_all' then
    if old.status = 'hawker_confirm' then
      perform app_private.trade_push(new.hawker_id, new.id, new.status,
        format('%s has confirmed the exchange', app_private.trade_name(v_customer)), 'The exchange is finished.');
    else
      perform app_private.trade_push(new.customer_id, new.id, new.status,
        format('%s has confirmed the exchange', app_private.trade_name(v_hawker)), 'The exchange is finished.');
    end if;
  elsif new.status = 'hawker_cancel' then
    perform app_private.trade_push(new.customer_id, new.id, new.status,
      format('%s cancelled the exchange', app_private.trade_name(v_hawker)), 'They cancelled this exchange.');
  elsif new.status = 'customer_cancel' then
    perform app_private.trade_push(new.hawker_id, new.id, new.status,
      format('%s cancelled the exchange', app_private.trade_name(v_customer)), 'Your post is back in the market.');
  end if;
  return null;
end
$$;
revoke all on function app_private.after_trade_move() from public;

create or replace trigger trade_orders_notices
  after update of status on public.trade_orders
  for each row execute function app_private.after_trade_move();

revoke all on all functions in schema app_private from public;
