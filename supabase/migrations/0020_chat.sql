-- Chat: the members of each room with their read state, the messages, blocks between players and
-- the procedures of the chat. Messages reach the members live on their private channel
-- "<user id>_messages" (event "new_message", payload {"message": <row>}) and as a push; the
-- catch-up call answers what a device may have missed.

-- One row per player of a room: when they last read it and how many of the partner's messages
-- they have not read since.
create table if not exists public.chat_room_members (
  room_id text not null references public.chat_rooms (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  last_read_time timestamptz,
  unread_count integer not null default 0 check (unread_count >= 0),
  primary key (room_id, profile_id)
);
create index if not exists chat_room_members_profile_idx on public.chat_room_members (profile_id);
alter table public.chat_room_members enable row level security;
revoke all on table public.chat_room_members from anon, authenticated;

create or replace function app_private.add_room_members() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.chat_room_members (room_id, profile_id)
  values (new.id, new.user_low), (new.id, new.user_high)
  on conflict do nothing;
  return new;
end
$$;
revoke all on function app_private.add_room_members() from public;

create or replace trigger chat_rooms_add_members
  after insert on public.chat_rooms
  for each row execute function app_private.add_room_members();

insert into public.chat_room_members (room_id, profile_id)
select id, user_low from public.chat_rooms
union all
select id, user_high from public.chat_rooms
on conflict do nothing;

create table if not exists public.chat_messages (
  id text primary key default gen_random_uuid()::text,
  room_id text not null references public.chat_rooms (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  content text not null,
  attachment text,
  message_type text check (message_type in ('text', 'image', 'system')),
  msg_data jsonb,
  created_at timestamptz not null
);
create index if not exists chat_messages_room_time_idx on public.chat_messages (room_id, created_at desc);
alter table public.chat_messages enable row level security;
revoke all on table public.chat_messages from anon, authenticated;

-- Who blocked whom. Both players may read the rows about them (the chat room reads both
-- directions); writes go through the procedures.
create table if not exists public.block_users (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  blocked_user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default public.app_now(),
  unique (user_id, blocked_user_id),
  check (user_id <> blocked_user_id)
);
create index if not exists block_users_blocked_idx on public.block_users (blocked_user_id);
alter table public.block_users enable row level security;
revoke all on table public.block_users from anon, authenticated;
grant select on table public.block_users to authenticated;
drop policy if exists block_users_read_own on public.block_users;
create policy block_users_read_own on public.block_users for select to authenticated
  using (auth.uid() = user_id or auth.uid() = blocked_user_id);

-- ---------------------------------------------------------------------------
-- Helpers

create or replace function app_private.is_room_member(p_room_id text, p_uid uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (
    select 1 from public.chat_room_members where room_id = p_room_id and profile_id = p_uid
  )
$$;

create or replace function app_private.require_room_member(p_room_id text, p_uid uuid) returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if p_room_id is null or not app_private.is_room_member(p_room_id, p_uid) then
    raise exception using
      message = 'You are not in this chat room.',
      errcode = '42501',
      detail = format('No chat room %s with the signed-in player.', coalesce(p_room_id, 'null')),
      hint = 'Open the chat from the exchange or the friends list again.';
  end if;
end
$$;

create or replace function app_private.is_blocked(p_user uuid, p_blocked uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from public.block_users where user_id = p_user and blocked_user_id = p_blocked)
$$;

-- The wire form of a message; keys without value are left out.
create or replace function app_private.message_json(m public.chat_messages) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_strip_nulls(jsonb_build_object(
    'id', m.id,
    'room_id', m.room_id,
    'profile_id', m.profile_id::text,
    'content', m.content,
    'created_at', m.created_at,
    'attachment', m.attachment,
    'message_type', m.message_type,
    'msg_data', m.msg_data
  ))
$$;

-- The wire form of a participant row.
create or replace function app_private.member_json(p public.chat_room_members, r public.chat_rooms)
returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_strip_nulls(jsonb_build_object(
    'room_id', r.id,
    'profile_id', p.profile_id::text,
    'created_at', r.created_at,
    'order_id', r.order_id,
    'unread', p.unread_count > 0,
    'unread_count', p.unread_count,
    'last_read_time', p.last_read_time
  ))
$$;

-- Stores one message from a member, raises the partner's unread count and delivers the row to
-- every member's channel and the partner's devices. Notifications go out when the transaction
-- commits. The exchange procedures post their system messages through here as well.
create or replace function app_private.post_chat_message(
  p_room_id text,
  p_sender uuid,
  p_content text,
  p_attachment text,
  p_msg_type text,
  p_msg_data jsonb
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_room public.chat_rooms;
  v_partner uuid;
  v_at timestamptz;
  v_msg public.chat_messages;
  v_row jsonb;
  v_sender public.profiles;
  v_receiver public.profiles;
  v_member uuid;
begin
  select * into v_room from public.chat_rooms where id = p_room_id;
  if not found or p_sender not in (v_room.user_low, v_room.user_high) then
    perform app_private.require_room_member(null, p_sender);
  end if;
  v_partner := case when p_sender = v_room.user_low then v_room.user_high else v_room.user_low end;

  -- Times rise within a room even at equal clock readings, so the order of a room is its time order.
  v_at := date_trunc('milliseconds', public.app_now());
  select greatest(v_at, max(created_at) + interval '1 millisecond') into v_at
  from public.chat_messages where room_id = p_room_id;
  v_at := coalesce(v_at, date_trunc('milliseconds', public.app_now()));

  insert into public.chat_messages (room_id, profile_id, content, attachment, message_type, msg_data, created_at)
  values (p_room_id, p_sender, p_content, p_attachment, p_msg_type, p_msg_data, v_at)
  returning * into v_msg;

  update public.chat_room_members set unread_count = unread_count + 1
  where room_id = p_room_id and profile_id = v_partner;

  v_row := app_private.message_json(v_msg);
  foreach v_member in array array[p_sender, v_partner] loop
    perform realtime.send(jsonb_build_object('message', v_row), 'new_message', v_member::text || '_messages', true);
  end loop;

  select * into v_sender from public.profiles where id = p_sender;
  select * into v_receiver from public.profiles where id = v_partner;
  if v_receiver.fcm_token is not null
    and (case when v_room.order_id = -1 then v_receiver.notify_friend else v_receiver.notify_order end)
  then
    perform pg_notify('app_push', jsonb_build_object(
      'user_id', v_partner::text,
      'message_id', 'chat-' || v_msg.id,
      'data', jsonb_strip_nulls(jsonb_build_object(
        'type', case when v_room.order_id = -1 then 'message' else 'order_message' end,
        'user_id', p_sender::text,
        'room_id', p_room_id,
        'order_id', case when v_room.order_id = -1 then null else v_room.order_id::text end
      )),
      'notification', jsonb_build_object(
        'title', coalesce(nullif(v_sender.ign, ''), 'Uer_' || v_sender.sid),
        'body', left(case when coalesce(p_content, '') = '' then '[Image]' else p_content end, 120)
      )
    )::text);
  end if;
  return v_row;
end
$$;
revoke all on function app_private.post_chat_message(text, uuid, text, text, text, jsonb) from public;

-- ---------------------------------------------------------------------------
-- Procedures

create or replace function public.send_message(
  p_room_id text,
  p_content text,
  p_attachment text default null,
  p_msg_type text default null,
  p_msg_data jsonb default null
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_room public.chat_rooms;
  v_partner uuid;
  v_type text := nullif(p_msg_type, '');
  v_attachment text := p_attachment;
begin
  perform app_private.require_room_member(p_room_id, v_uid);
  select * into v_room from public.chat_rooms where id = p_room_id;
  v_partner := case when v_uid = v_room.user_low then v_room.user_high else v_room.user_low end;

  if p_content is null then
    perform app_private.invalid_parameter('p_content', 'The message text is missing.');
  end if;
  if length(p_content) > 1000 then
    perform app_private.invalid_parameter('p_content', 'A message has at most 1000 characters.');
  end if;
  if v_type is not null and v_type not in ('text', 'image', 'system') then
    perform app_private.invalid_parameter('p_msg_type', 'One of "text", "image" or "system".');
  end if;
  if coalesce(v_attachment, '') <> '' and (
    left(v_attachment, length('image/chat/' || p_room_id || '/')) <> 'image/chat/' || p_room_id || '/'
    or v_attachment ~ '(^|/)\.\.?(/|$)' or v_attachment ~ '//' or length(v_attachment) > 300
  ) then
    perform app_private.invalid_parameter('p_attachment', 'A picture uploaded to this chat room is expected.');
  end if;
  if btrim(p_content) = '' and coalesce(v_attachment, '') = '' then
    perform app_private.invalid_parameter('p_content', 'An empty message cannot be sent.');
  end if;
  if p_msg_data is not null and (jsonb_typeof(p_msg_data) <> 'object' or octet_length(p_msg_data::text) > 2048) then
    perform app_private.invalid_parameter('p_msg_data', 'A JSON object of at most 2048 bytes.');
  end if;
  if app_private.is_blocked(v_partner, v_uid) then
    raise exception using
      message = 'This player has blocked you; the message was not sent.',
      errcode = '12002',
      detail = 'The partner blocked the sender.';
  end if;

  return jsonb_build_array(app_private.post_chat_message(
    p_room_id, v_uid, p_content, v_attachment, v_type, p_msg_data
  ));
end
$$;

-- What a device may have missed: the newest messages of every room of the caller and everything
-- the caller has not read yet, oldest first. Bounded, so one call stays small.
create or replace function public.get_latest_messages() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_result jsonb;
begin
  with picked as (
    select m.*
    from public.chat_room_members me
    cross join lateral (
      select * from public.chat_messages x
      where x.room_id = me.room_id
      order by x.created_at desc
      limit 20
    ) m
    where me.profile_id = v_uid
    union
    select m.*
    from public.chat_room_members me
    join public.chat_messages m
      on m.room_id = me.room_id and m.created_at > coalesce(me.last_read_time, '-infinity'::timestamptz)
    where me.profile_id = v_uid
  ),
  newest as (
    select * from picked order by created_at desc limit 5000
  )
  select coalesce(jsonb_agg(app_private.message_json(n) order by n.created_at, n.id), '[]'::jsonb)
  into v_result
  from newest n;
  return v_result;
end
$$;

create or replace function public.get_room_member_list() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_result jsonb;
begin
  with mine as (
    select r.*
    from public.chat_room_members me
    join public.chat_rooms r on r.id = me.room_id
    where me.profile_id = v_uid
    order by r.created_at desc
    limit 1000
  )
  select coalesce(jsonb_agg(app_private.member_json(p, r) order by r.created_at desc, r.id, p.profile_id <> v_uid),
                  '[]'::jsonb)
  into v_result
  from mine r
  join public.chat_room_members p on p.room_id = r.id;
  return v_result;
end
$$;

create or replace function public.get_room_member(p_room_id text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_result jsonb;
begin
  perform app_private.require_room_member(p_room_id, v_uid);
  select coalesce(jsonb_agg(app_private.member_json(p, r) order by p.profile_id <> v_uid), '[]'::jsonb)
  into v_result
  from public.chat_rooms r
  join public.chat_room_members p on p.room_id = r.id
  where r.id = p_room_id;
  return v_result;
end
$$;

-- Marks the room read for the caller; p_profile_id is accepted for the client's sake, but only the
-- caller's own row is ever changed.
create or replace function public.update_msg_status(p_profile_id text default null, p_room_id text default null)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  perform app_private.require_room_member(p_room_id, v_uid);
  update public.chat_room_members
  set last_read_time = public.app_now(), unread_count = 0
  where room_id = p_room_id and profile_id = v_uid;
end
$$;

create or replace function public.do_block_user(p_blocked_user_id text) returns boolean
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_other uuid := app_private.try_uuid(p_blocked_user_id);
begin
  if v_other is null or not exists (select 1 from public.profiles where id = v_other) then
    raise exception using
      message = 'This player was not found.',
      errcode = 'PT404',
      detail = format('No profile with id %s.', coalesce(p_blocked_user_id, 'null')),
      hint = 'The account may have been deleted.';
  end if;
  if v_other = v_uid then
    perform app_private.invalid_parameter('p_blocked_user_id', 'You cannot block yourself.');
  end if;
  insert into public.block_users (user_id, blocked_user_id) values (v_uid, v_other)
  on conflict (user_id, blocked_user_id) do nothing;
  return true;
end
$$;

-- True once the caller no longer blocks the player (also when there was no block).
create or replace function public.withdraw_block(p_user_id text) returns boolean
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_other uuid := app_private.try_uuid(p_user_id);
begin
  if v_other is null then
    perform app_private.invalid_parameter('p_user_id', 'A player''s account id is expected.');
  end if;
  delete from public.block_users where user_id = v_uid and blocked_user_id = v_other;
  return true;
end
$$;

revoke all on function public.send_message(text, text, text, text, jsonb) from public, anon;
revoke all on function public.get_latest_messages() from public, anon;
revoke all on function public.get_room_member_list() from public, anon;
revoke all on function public.get_room_member(text) from public, anon;
revoke all on function public.update_msg_status(text, text) from public, anon;
revoke all on function public.do_block_user(text) from public, anon;
revoke all on function public.withdraw_block(text) from public, anon;
grant execute on function public.send_message(text, text, text, text, jsonb) to authenticated, service_role;
grant execute on function public.get_latest_messages() to authenticated, service_role;
grant execute on function public.get_room_member_list() to authenticated, service_role;
grant execute on function public.get_room_member(text) to authenticated, service_role;
grant execute on function public.update_msg_status(text, text) to authenticated, service_role;
grant execute on function public.do_block_user(text) to authenticated, service_role;
grant execute on function public.withdraw_block(text) to authenticated, service_role;

-- Hosted realtime: only the owner may join "<user id>_messages" as a private channel, and no
-- client may send on it (there is no insert policy); procedures send with realtime.send.
drop policy if exists user_messages_channel_read on realtime.messages;
create policy user_messages_channel_read on realtime.messages for select to authenticated
  using (realtime.topic() = auth.uid()::text || '_messages');
