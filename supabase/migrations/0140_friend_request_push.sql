-- A friend request reaches the asked player's device as a "friend_request" push, when they want
-- friend notifications. Asking again sends it again; a request that makes both friends at once
-- (the other had asked first) is no request, so it sends none.

create or replace function app_private.after_friend_request() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_to public.profiles;
  v_from public.profiles;
begin
  select * into v_to from public.profiles where id = new.to_user_id;
  if v_to.id is null or v_to.fcm_token is null or not v_to.notify_friend then
    return null;
  end if;
  select * into v_from from public.profiles where id = new.from_user_id;
  perform pg_catalog.pg_notify('app_push', jsonb_build_object(
    'user_id', new.to_user_id::text,
    'message_id', format('friend-request-%s-%s-%s', new.from_user_id, new.to_user_id,
      (extract(epoch from new.created_at) * 1000)::bigint),
    'data', jsonb_build_object('type', 'friend_request', 'event_type', 'request',
      'user_id', new.from_user_id::text),
    'notification', jsonb_build_object(
      'title', 'Friend Requests',
      'body', format('%s wants to be your friend.', app_private.trade_name(v_from)))
  )::text);
  return null;
end
$$;
revoke all on function app_private.after_friend_request() from public;
drop trigger if exists friend_requests_after_write on public.friend_requests;
create trigger friend_requests_after_write after insert or update on public.friend_requests
  for each row execute function app_private.after_friend_request();
