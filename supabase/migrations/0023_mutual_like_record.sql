-- A copy of another player's game friend ID counts as a like given to that player for the current
-- mutual-like day, which starts at 06:00 UTC; likes both ways on one day make a mutual like.

create table if not exists public.mutual_likes (
  from_user_id uuid not null references public.profiles (id) on delete cascade,
  to_user_id uuid not null references public.profiles (id) on delete cascade,
  like_day date not null,
  created_at timestamptz not null default public.app_now(),
  primary key (from_user_id, to_user_id, like_day),
  check (from_user_id <> to_user_id)
);
create index if not exists mutual_likes_to_idx on public.mutual_likes (to_user_id, like_day);
alter table public.mutual_likes enable row level security;
revoke all on table public.mutual_likes from anon, authenticated;

create or replace function app_private.mutual_like_day(p_at timestamptz) returns date
language sql immutable
set search_path = ''
as $$
  select ((p_at at time zone 'UTC') - interval '6 hours')::date
$$;

-- Answers the like status after the copy: "i_liked" or "mutual_like".
create or replace function public.do_mutual_like(p_to_user_id text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_other uuid := app_private.try_uuid(p_to_user_id);
  v_day date := app_private.mutual_like_day(public.app_now());
begin
  if v_other is null or not exists (select 1 from public.profiles where id = v_other) then
    raise exception using
      message = 'This player was not found.',
      errcode = 'PT404',
      detail = format('No profile with id %s.', coalesce(p_to_user_id, 'null')),
      hint = 'The account may have been deleted.';
  end if;
  if v_other = v_uid then
    perform app_private.invalid_parameter('p_to_user_id', 'You cannot like yourself.');
  end if;
  insert into public.mutual_likes (from_user_id, to_user_id, like_day) values (v_uid, v_other, v_day)
  on conflict do nothing;
  if exists (select 1 from public.mutual_likes where from_user_id = v_other and to_user_id = v_uid and like_day = v_day) then
    return 'mutual_like';
  end if;
  return 'i_liked';
end
$$;

revoke all on function public.do_mutual_like(text) from public, anon;
grant execute on function public.do_mutual_like(text) to authenticated, service_role;
