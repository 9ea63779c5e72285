-- Chat rooms: one per pair of players and exchange (order id -1: the friend room).
-- The pair is stored ordered, so both players reach the same room.

create table if not exists public.chat_rooms (
  id text primary key default gen_random_uuid()::text,
  user_low uuid not null references public.profiles (id) on delete cascade,
  user_high uuid not null references public.profiles (id) on delete cascade,
  order_id bigint not null default -1,
  created_by uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default public.app_now(),
  check (user_low < user_high),
  unique (user_low, user_high, order_id)
);
create index if not exists chat_rooms_user_high_idx on public.chat_rooms (user_high);

alter table public.chat_rooms enable row level security;
revoke all on table public.chat_rooms from anon, authenticated;
grant select on table public.chat_rooms to authenticated;
drop policy if exists chat_rooms_read_member on public.chat_rooms;
create policy chat_rooms_read_member on public.chat_rooms for select to authenticated
  using (auth.uid() = user_low or auth.uid() = user_high);

-- Get-or-create; answers the room id.
create or replace function public.create_new_room(p_other_user_id text, p_target_order_id bigint default -1)
returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_other uuid := app_private.try_uuid(p_other_user_id);
  v_order bigint := coalesce(p_target_order_id, -1);
  v_id text;
begin
  if v_other is null or not exists (select 1 from public.profiles where id = v_other) then
    raise exception using
      message = 'This player was not found.',
      errcode = 'PT404',
      detail = format('No profile with id %s.', coalesce(p_other_user_id, 'null')),
      hint = 'The account may have been deleted.';
  end if;
  if v_other = v_uid then
    perform app_private.invalid_parameter('p_other_user_id', 'A chat room needs another player.');
  end if;
  if v_order < -1 or v_order = 0 then
    perform app_private.invalid_parameter('p_target_order_id', 'An exchange id, or -1 for the friend room.');
  end if;

  insert into public.chat_rooms (user_low, user_high, order_id, created_by)
  values (least(v_uid, v_other), greatest(v_uid, v_other), v_order, v_uid)
  on conflict (user_low, user_high, order_id) do nothing;

  select id into v_id from public.chat_rooms
  where user_low = least(v_uid, v_other) and user_high = greatest(v_uid, v_other) and order_id = v_order;
  return v_id;
end
$$;

revoke all on function public.create_new_room(text, bigint) from public, anon;
grant execute on function public.create_new_room(text, bigint) to authenticated, service_role;
