-- Friends and friend requests. A request waits until the other player accepts it (or asks back,
-- which makes both friends at once); accepting opens the friend chat room of the two.

create table if not exists public.friend_requests (
  from_user_id uuid not null references public.profiles (id) on delete cascade,
  to_user_id uuid not null references public.profiles (id) on delete cascade,
  apply_from text not null check (apply_from in ('homepage', 'mutual_like', 'order', 'search', 'profile')),
  created_at timestamptz not null default public.app_now(),
  primary key (from_user_id, to_user_id),
  check (from_user_id <> to_user_id)
);
create index if not exists friend_requests_to_idx on public.friend_requests (to_user_id, created_at desc);
alter table public.friend_requests enable row level security;
revoke all on table public.friend_requests from anon, authenticated;

-- The pair is stored ordered; apply_from is where the requester found the other player.
create table if not exists public.friendships (
  user_low uuid not null references public.profiles (id) on delete cascade,
  user_high uuid not null references public.profiles (id) on delete cascade,
  requested_by uuid not null,
  apply_from text not null,
  created_at timestamptz not null default public.app_now(),
  primary key (user_low, user_high),
  check (user_low < user_high)
);
create index if not exists friendships_high_idx on public.friendships (user_high);
alter table public.friendships enable row level security;
revoke all on table public.friendships from anon, authenticated;

create or replace function app_private.are_friends(p_a uuid, p_b uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (
    select 1 from public.friendships where user_low = least(p_a, p_b) and user_high = greatest(p_a, p_b)
  )
$$;

create or replace function app_private.make_friends(p_requester uuid, p_accepter uuid, p_apply_from text)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.friendships (user_low, user_high, requested_by, apply_from)
  values (least(p_requester, p_accepter), greatest(p_requester, p_accepter), p_requester, p_apply_from)
  on conflict do nothing;
  delete from public.friend_requests
  where (from_user_id = p_requester and to_user_id = p_accepter)
     or (from_user_id = p_accepter and to_user_id = p_requester);
  insert into public.chat_rooms (user_low, user_high, order_id, created_by)
  values (least(p_requester, p_accepter), greatest(p_requester, p_accepter), -1, p_accepter)
  on conflict (user_low, user_high, order_id) do nothing;
end
$$;
revoke all on function app_private.make_friends(uuid, uuid, text) from public;

-- "accepted" when the two are friends now (the other player had asked first), else "pending".
-- Every other outcome is an error with its reason.
create or replace function public.req_new_friend(p_sid text, p_apply_from text default 'order') returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_other public.profiles;
  v_from text := coalesce(nullif(p_apply_from, ''), 'order');
begin
  if v_from not in ('homepage', 'mutual_like', 'order', 'search', 'profile') then
    perform app_private.invalid_parameter('p_apply_from',
      'One of "homepage", "mutual_like", "order", "search" or "profile".');
  end if;
  select * into v_other from public.profiles where sid = btrim(coalesce(p_sid, ''));
  if not found then
    raise exception using
      message = 'No player has this ID.',
      errcode = 'PT404',
      detail = format('No profile with the public id %s.', coalesce(p_sid, 'null')),
      hint = 'Check the ID and try again.';
  end if;
  if v_other.id = v_uid then
    perform app_private.invalid_parameter('p_sid', 'You cannot add yourself as a friend.');
  end if;
  if app_private.is_blocked(v_uid, v_other.id) then
    raise exception using
      message = 'You have blocked this player.',
      errcode = '42501',
      detail = 'A friend request to a blocked player is not sent.',
      hint = 'Unblock the player first.';
  end if;
  if app_private.is_blocked(v_other.id, v_uid) then
    raise exception using
      message = 'This player does not accept your friend request.',
      errcode = '42501',
      detail = 'The player blocked the requester.';
  end if;
  if app_private.are_friends(v_uid, v_other.id) then
    raise exception using
      message = 'You are already friends.',
      errcode = '22023',
      detail = format('%s is already in your friend list.', v_other.sid);
  end if;

  if exists (select 1 from public.friend_requests where from_user_id = v_other.id and to_user_id = v_uid) then
    perform app_private.make_friends(v_other.id, v_uid,
      (select apply_from from public.friend_requests where from_user_id = v_other.id and to_user_id = v_uid));
    return 'accepted';
  end if;
  insert into public.friend_requests (from_user_id, to_user_id, apply_from)
  values (v_uid, v_other.id, v_from)
  on conflict (from_user_id, to_user_id)
  do update set apply_from = excluded.apply_from, created_at = public.app_now();
  return 'pending';
end
$$;

-- The players who asked the caller to be friends, newest first, with where they found the caller.
create or replace function public.get_friend_request() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  return (
    select coalesce(jsonb_agg(app_private.profile_json(p, v_uid) || jsonb_build_object('apply_from', fr.apply_from)
                              order by fr.created_at desc), '[]'::jsonb)
    from public.friend_requests fr
    join public.profiles p on p.id = fr.from_user_id
    where fr.to_user_id = v_uid
  );
end
$$;

create or replace function public.accept_friend_request(p_id text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_other uuid := app_private.try_uuid(p_id);
  v_from text;
begin
  select apply_from into v_from from public.friend_requests where from_user_id = v_other and to_user_id = v_uid;
  if not found then
    raise exception using
      message = 'This friend request no longer exists.',
      errcode = 'PT404',
      detail = format('No friend request from %s.', coalesce(p_id, 'null')),
      hint = 'Reload the friend requests.';
  end if;
  perform app_private.make_friends(v_other, v_uid, v_from);
end
$$;

-- Removes the friendships with these players and drops the requests between the caller and them.
create or replace function public.delete_friends_batch(p_friend_ids text[]) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_ids uuid[];
begin
  if p_friend_ids is null then
    perform app_private.invalid_parameter('p_friend_ids', 'A list of account ids is expected.');
  end if;
  if cardinality(p_friend_ids) > 500 then
    perform app_private.invalid_parameter('p_friend_ids', 'At most 500 players at once.');
  end if;
  if exists (select 1 from unnest(p_friend_ids) x where app_private.try_uuid(x) is null) then
    perform app_private.invalid_parameter('p_friend_ids', 'Every entry must be an account id.');
  end if;
  select array_agg(app_private.try_uuid(x)) into v_ids from unnest(p_friend_ids) x;
  delete from public.friendships
  where (user_low = v_uid and user_high = any (v_ids)) or (user_high = v_uid and user_low = any (v_ids));
  delete from public.friend_requests
  where (from_user_id = v_uid and to_user_id = any (v_ids)) or (to_user_id = v_uid and from_user_id = any (v_ids));
end
$$;

create or replace function public.get_user_friends() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  return (
    select coalesce(jsonb_agg(app_private.profile_json(p, v_uid) || jsonb_build_object('apply_from', f.apply_from)
                              order by f.created_at desc, p.id), '[]'::jsonb)
    from public.friendships f
    join public.profiles p on p.id = case when f.user_low = v_uid then f.user_high else f.user_low end
    where f.user_low = v_uid or f.user_high = v_uid
  );
end
$$;

revoke all on function public.req_new_friend(text, text) from public, anon;
revoke all on function public.get_friend_request() from public, anon;
revoke all on function public.accept_friend_request(text) from public, anon;
revoke all on function public.delete_friends_batch(text[]) from public, anon;
revoke all on function public.get_user_friends() from public, anon;
grant execute on function public.req_new_friend(text, text) to authenticated, service_role;
grant execute on function public.get_friend_request() to authenticated, service_role;
grant execute on function public.accept_friend_request(text) to authenticated, service_role;
grant execute on function public.delete_friends_batch(text[]) to authenticated, service_role;
grant execute on function public.get_user_friends() to authenticated, service_role;
