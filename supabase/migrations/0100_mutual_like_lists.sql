-- The lists of the mutual-like page, the settings writes, reports of personal announcements, and the
-- two automatic switches: auto-off takes a player out of the like square once copied enough times
-- in one day, auto-on puts them back at the next daily refresh (06:00 UTC).

alter table public.mlike_settings add column if not exists join_changed_at timestamptz;

-- In the square now: the stored switch, or switched off before today's refresh with auto-on set.
-- A player without a settings row has the defaults, so stands in it.
create or replace function app_private.mlike_joined(s public.mlike_settings) returns boolean
language sql stable
set search_path = ''
as $$
  select s.user_id is null or s.join_in or (
    s.auto_on and s.join_changed_at is not null
    and app_private.mutual_like_day(s.join_changed_at) < app_private.mutual_like_day(public.app_now())
  )
$$;

-- The caller's settings row, made with the defaults when missing, with auto-on applied.
create or replace function app_private.mlike_settle(p_uid uuid) returns public.mlike_settings
language plpgsql
set search_path = ''
as $$
declare
  v public.mlike_settings;
begin
  insert into public.mlike_settings (user_id) values (p_uid) on conflict (user_id) do nothing;
  select * into v from public.mlike_settings where user_id = p_uid for update;
  if not v.join_in and app_private.mlike_joined(v) then
    update public.mlike_settings set join_in = true, join_changed_at = public.app_now()
    where user_id = p_uid returning * into v;
  end if;
  return v;
end
$$;
revoke all on function app_private.mlike_settle(uuid) from public;

create or replace function app_private.mlike_config_json(v public.mlike_settings) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'join_in', app_private.mlike_joined(v),
    'auto_on', coalesce(v.auto_on, true),
    'auto_off', coalesce(v.auto_off, true),
    'copied_upper_limit', coalesce(v.copied_upper_limit, 8),
    'notification_enable', coalesce(v.notification_enable, true),
    'brief', coalesce(v.brief, '')
  )
$$;

create or replace function public.get_mlike_config() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.mlike_settings;
begin
  select * into v from public.mlike_settings where user_id = v_uid;
  return app_private.mlike_config_json(v);
end
$$;

-- One or more settings; the client sends one at a time. Answers the settings after the change.
create or replace function public.update_mlike_config(
  p_join_in boolean default null,
  p_auto_on boolean default null,
  p_auto_off boolean default null,
  p_notification_enable boolean default null,
  p_copied_upper_limit integer default null,
  p_brief text default null
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.mlike_settings;
begin
  if num_nonnulls(p_join_in, p_auto_on, p_auto_off, p_notification_enable, p_copied_upper_limit, p_brief) = 0 then
    perform app_private.invalid_parameter('p_join_in', 'Give at least one setting to change.');
  end if;
  if p_copied_upper_limit is not null and p_copied_upper_limit not between 1 and 10 then
    perform app_private.invalid_parameter('p_copied_upper_limit', 'A whole number from 1 to 10.');
  end if;
  if p_brief is not null and char_length(p_brief) > 100 then
    perform app_private.invalid_parameter('p_brief', 'At most 100 characters.');
  end if;
  v := app_private.mlike_settle(v_uid);
  update public.mlike_settings set
    join_in = coalesce(p_join_in, join_in),
    join_changed_at = case when p_join_in is not null and p_join_in <> join_in then public.app_now()
                           else join_changed_at end,
    auto_on = coalesce(p_auto_on, auto_on),
    auto_off = coalesce(p_auto_off, auto_off),
    notification_enable = coalesce(p_notification_enable, notification_enable),
    copied_upper_limit = coalesce(p_copied_upper_limit, copied_upper_limit),
    brief = coalesce(p_brief, brief),
    updated_at = public.app_now()
  where user_id = v_uid
  returning * into v;
  return app_private.mlike_config_json(v);
end
$$;
revoke all on function public.update_mlike_config(boolean, boolean, boolean, boolean, integer, text) from public, anon;
grant execute on function public.update_mlike_config(boolean, boolean, boolean, boolean, integer, text)
  to authenticated, service_role;

-- The like status between the viewer and another player on one mutual-like day.
create or replace function app_private.mlike_status(p_viewer uuid, p_other uuid, p_day date) returns text
language sql stable
set search_path = ''
as $$
  select case
    when mine and theirs then 'mutual_like'
    when mine then 'i_liked'
    when theirs then 'they_liked'
    else 'none'
  end
  from (select
    exists (select 1 from public.mutual_likes
            where from_user_id = p_viewer and to_user_id = p_other and like_day = p_day) as mine,
    exists (select 1 from public.mutual_likes
            where from_user_id = p_other and to_user_id = p_viewer and like_day = p_day) as theirs) s
$$;

-- One row of the mutual-like lists.
create or replace function app_private.mlike_user_json(p public.profiles, p_viewer uuid, p_day date) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id::text,
    'sid', p.sid,
    'ign', p.ign,
    'avatar', p.avatar,
    'friend_id', p.friend_id,
    'last_active', p.last_active,
    'is_friend', app_private.are_friends(p_viewer, p.id),
    'brief', (select nullif(s.brief, '') from public.mlike_settings s where s.user_id = p.id),
    'like_status', app_private.mlike_status(p_viewer, p.id, p_day)
  )
$$;

-- A fresh sample of the players in the square who were active lately, so each refresh differs.
create or replace function public.get_rec_users_mlike() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_day date := app_private.mutual_like_day(public.app_now());
begin
  return coalesce((
    select jsonb_agg(app_private.mlike_user_json(c, v_uid, v_day) order by c.last_active desc nulls last)
    from (
      select * from (
        select p.* from public.profiles p
        left join public.mlike_settings s on s.user_id = p.id
        where p.id <> v_uid
          and coalesce(p.friend_id, '') <> ''
          and app_private.mlike_joined(s)
          and not app_private.is_blocked(v_uid, p.id)
          and not app_private.is_blocked(p.id, v_uid)
        order by p.last_active desc nulls last
        limit 200
      ) recent
      order by random()
      limit 20
    ) c
  ), '[]'::jsonb);
end
$$;

-- The caller's friends who stand in the square.
create or replace function public.get_friend_mlike_list() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_day date := app_private.mutual_like_day(public.app_now());
begin
  return coalesce((
    select jsonb_agg(app_private.mlike_user_json(c, v_uid, v_day) order by c.last_active desc nulls last)
    from (
      select p.* from public.friendships f
      join public.profiles p on p.id = case when f.user_low = v_uid then f.user_high else f.user_low end
      left join public.mlike_settings s on s.user_id = p.id
      where (f.user_low = v_uid or f.user_high = v_uid)
        and coalesce(p.friend_id, '') <> ''
        and app_private.mlike_joined(s)
      order by p.last_active desc nulls last
      limit 200
    ) c
  ), '[]'::jsonb);
end
$$;

-- Today's likes in one direction: 'to_me' (who copied the caller's ID) or 'from_me' (whom the
-- caller copied), latest first; 'both' keeps the players of a mutual like.
create or replace function app_private.mlike_records(p_uid uuid, p_direction text, p_only_friend boolean)
returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(app_private.mlike_user_json(p, p_uid, r.day) order by r.at desc), '[]'::jsonb)
  from (
    select
      case when l.to_user_id = p_uid then l.from_user_id else l.to_user_id end as other,
      l.like_day as day,
      max(l.created_at) as at
    from public.mutual_likes l
    where l.like_day = app_private.mutual_like_day(public.app_now())
      and ((p_direction in ('to_me', 'both') and l.to_user_id = p_uid)
        or (p_direction in ('from_me', 'both') and l.from_user_id = p_uid))
    group by 1, 2
    having p_direction <> 'both' or count(*) = 2
    order by max(l.created_at) desc
    limit 500
  ) r
  join public.profiles p on p.id = r.other
  where not coalesce(p_only_friend, false) or app_private.are_friends(p_uid, p.id)
$$;

create or replace function public.who_mliked_me(p_only_friend boolean default false) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select app_private.mlike_records(app_private.require_user(), 'to_me', p_only_friend)
$$;

create or replace function public.who_i_mliked(p_only_friend boolean default false) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select app_private.mlike_records(app_private.require_user(), 'from_me', p_only_friend)
$$;

create or replace function public.who_mutual_liked(p_only_friend boolean default false) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select app_private.mlike_records(app_private.require_user(), 'both', p_only_friend)
$$;

revoke all on function public.get_rec_users_mlike() from public, anon;
revoke all on function public.get_friend_mlike_list() from public, anon;
revoke all on function public.who_mliked_me(boolean) from public, anon;
revoke all on function public.who_i_mliked(boolean) from public, anon;
revoke all on function public.who_mutual_liked(boolean) from public, anon;
grant execute on function public.get_rec_users_mlike() to authenticated, service_role;
grant execute on function public.get_friend_mlike_list() to authenticated, service_role;
grant execute on function public.who_mliked_me(boolean) to authenticated, service_role;
grant execute on function public.who_i_mliked(boolean) to authenticated, service_role;
grant execute on function public.who_mutual_liked(boolean) to authenticated, service_role;

create table if not exists public.mlike_brief_reports (
  id bigint generated always as identity primary key,
  reporter_id uuid not null references public.profiles (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  reason_key text not null check (reason_key in ('advertisement', 'fraud', 'inappropriate_words', 'other')),
  reason text not null,
  -- The announcement as it read when reported; it may change later.
  brief text not null,
  created_at timestamptz not null default public.app_now()
);
create index if not exists mlike_brief_reports_user_idx on public.mlike_brief_reports (user_id, created_at);
alter table public.mlike_brief_reports enable row level security;
revoke all on table public.mlike_brief_reports from anon, authenticated;

create or replace function public.report_mutual_like_brief(p_user_id text, p_reason_key text, p_reason text)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_other uuid := app_private.try_uuid(p_user_id);
begin
  if v_other is null or not exists (select 1 from public.profiles where id = v_other) then
    raise exception using
      message = 'This player was not found.',
      errcode = 'PT404',
      detail = format('No profile with id %s.', coalesce(p_user_id, 'null')),
      hint = 'The account may have been deleted.';
  end if;
  if v_other = v_uid then
    perform app_private.invalid_parameter('p_user_id', 'You cannot report your own announcement.');
  end if;
  if p_reason_key is null or p_reason_key not in ('advertisement', 'fraud', 'inappropriate_words', 'other') then
    perform app_private.invalid_parameter('p_reason_key',
      'One of "advertisement", "fraud", "inappropriate_words" or "other".');
  end if;
  if char_length(coalesce(p_reason, '')) > 200 then
    perform app_private.invalid_parameter('p_reason', 'At most 200 characters.');
  end if;
  insert into public.mlike_brief_reports (reporter_id, user_id, reason_key, reason, brief)
  values (v_uid, v_other, p_reason_key, coalesce(p_reason, ''),
    coalesce((select brief from public.mlike_settings where user_id = v_other), ''));
end
$$;
revoke all on function public.report_mutual_like_brief(text, text, text) from public, anon;
grant execute on function public.report_mutual_like_brief(text, text, text) to authenticated, service_role;

-- The copied player's side of a like: auto-off once the day's copies reach their limit, and a push
-- when they asked to be told.
create or replace function app_private.after_mutual_like() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v public.mlike_settings;
  p public.profiles;
  v_copies integer;
begin
  select * into v from public.mlike_settings where user_id = new.to_user_id;
  if v.user_id is not null and v.auto_off and app_private.mlike_joined(v) then
    select count(*) into v_copies from public.mutual_likes
    where to_user_id = new.to_user_id and like_day = new.like_day;
    if v_copies >= v.copied_upper_limit then
      update public.mlike_settings set join_in = false, join_changed_at = public.app_now()
      where user_id = new.to_user_id;
    end if;
  end if;
  select * into p from public.profiles where id = new.to_user_id;
  if p.fcm_token is not null and p.notify_mutual_like and coalesce(v.notification_enable, true) then
    perform pg_catalog.pg_notify('app_push', jsonb_build_object(
      'user_id', new.to_user_id::text,
      'message_id', format('mutual-like-%s-%s-%s', new.from_user_id, new.to_user_id, new.like_day),
      'data', jsonb_build_object('type', 'mutual_like', 'from_user_id', new.from_user_id::text),
      'notification', jsonb_build_object(
        'title', 'Mutual Showcase Likes',
        'body', format('%s copied your Friend ID.',
          coalesce((select ign from public.profiles where id = new.from_user_id), 'A trainer')))
    )::text);
  end if;
  return null;
end
$$;
revoke all on function app_private.after_mutual_like() from public;
drop trigger if exists mutual_likes_after_insert on public.mutual_likes;
create trigger mutual_likes_after_insert after insert on public.mutual_likes
  for each row execute function app_private.after_mutual_like();
