-- Core: clock, private helpers, settings, profiles, avatars and the app configuration.
--
-- Error codes raised by the procedures (SQLSTATE in "code", a readable "message",
-- "details" and "hint"):
--   42501  not signed in, or not allowed (HTTP 401/403)
--   PT404  the requested row does not exist (HTTP 404, the PostgREST way to set a status)
--   22023  a parameter has an invalid value (HTTP 400)

create schema if not exists app_private;
revoke all on schema app_private from public;

-- "now" for everything time-dependent; the local backend's test clock moves it with
-- app.clock_offset_ms (never set on a hosted project).
create or replace function public.app_now() returns timestamptz
language sql stable
set search_path = ''
as $$
  select pg_catalog.now() + pg_catalog.make_interval(
    secs => coalesce(nullif(pg_catalog.current_setting('app.clock_offset_ms', true), '')::bigint, 0) / 1000.0
  )
$$;
grant execute on function public.app_now() to public;

create or replace function app_private.require_user() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception using
      message = 'You need to sign in first.',
      errcode = '42501',
      detail = 'The request carries no signed-in user.',
      hint = 'Sign in and try again.';
  end if;
  return v_uid;
end
$$;

create or replace function app_private.try_uuid(p text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case
    when p ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p::uuid
  end
$$;

create or replace function app_private.invalid_parameter(p_name text, p_detail text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using
    message = format('Invalid value for %s.', p_name),
    errcode = '22023',
    detail = p_detail,
    hint = 'Check the value and try again.';
end
$$;

-- Settings of the backend itself (not readable by clients).
create table if not exists app_private.settings (
  key text primary key,
  value text not null
);
alter table app_private.settings enable row level security;

-- "public_base_url": the project's address (set it on a hosted project); without it the
-- address the request came to is used.
insert into app_private.settings (key, value) values ('app_config_variant', 'normal')
on conflict (key) do nothing;

create or replace function app_private.setting(p_key text) returns text
language sql stable
set search_path = ''
as $$
  select value from app_private.settings where key = p_key
$$;

create or replace function app_private.base_url() returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_headers jsonb;
  v_host text;
begin
  if app_private.setting('public_base_url') is not null then
    return rtrim(app_private.setting('public_base_url'), '/');
  end if;
  begin
    v_headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    v_headers := null;
  end;
  v_host := coalesce(v_headers ->> 'x-forwarded-host', v_headers ->> 'host');
  if v_host is not null and v_host ~ '^[A-Za-z0-9.:\[\]-]+$' then
    return case when v_headers ->> 'x-forwarded-proto' = 'https' then 'https' else 'http' end || '://' || v_host;
  end if;
  return 'http://127.0.0.1:54321';
end
$$;

-- Public address of a file of the bucket "public_files".
create or replace function app_private.public_file_url(p_path text) returns text
language sql stable
set search_path = ''
as $$
  select app_private.base_url() || '/storage/v1/object/public/public_files/' || ltrim(p_path, '/')
$$;

-- ---------------------------------------------------------------------------
-- Preset avatars

create table if not exists public.avatars (
  name text primary key check (name ~ '^[A-Za-z0-9_-]{1,64}$'),
  sort_order integer not null default 0
);
alter table public.avatars enable row level security;
revoke all on table public.avatars from anon, authenticated;
grant select on table public.avatars to anon, authenticated;
drop policy if exists avatars_read on public.avatars;
create policy avatars_read on public.avatars for select to anon, authenticated using (true);

-- ---------------------------------------------------------------------------
-- Profiles

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  sid text not null unique,
  email text,
  ign text,
  friend_id text check (friend_id is null or friend_id ~ '^[0-9]{16}$'),
  avatar text,
  created_at timestamptz not null default public.app_now(),
  updated_at timestamptz not null default public.app_now(),
  last_active timestamptz,
  language_code text,
  trade_count integer not null default 0,
  app_version text,
  search_mode text check (search_mode is null or search_mode in ('all_language', 'my_language')),
  order_enable boolean not null default true,
  notify_friend boolean not null default true,
  notify_order boolean not null default true,
  notify_mutual_like boolean not null default true,
  is_official boolean not null default false,
  fcm_token text,
  device_id text,
  platform text
);
create index if not exists profiles_last_active_idx on public.profiles (last_active desc);

alter table public.profiles enable row level security;
revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;
-- Direct reads see only the own row; other players' public fields come through procedures.
drop policy if exists profiles_read_own on public.profiles;
create policy profiles_read_own on public.profiles for select to authenticated using (id = auth.uid());

-- The wire form of a profile; the e-mail address only for the viewer's own row.
create or replace function app_private.profile_json(p public.profiles, p_viewer uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id::text,
    'sid', p.sid,
    'ign', p.ign,
    'email', case when p_viewer is not null and p.id = p_viewer then p.email end,
    'avatar', p.avatar,
    'friend_id', p.friend_id,
    'created_at', p.created_at,
    'last_active', p.last_active,
    'language_code', p.language_code,
    'trade_count', p.trade_count,
    'app_version', p.app_version,
    'search_mode', p.search_mode,
    'order_enable', p.order_enable,
    'notify_friend', p.notify_friend,
    'notify_order', p.notify_order,
    'notify_mutual_like', p.notify_mutual_like,
    'is_official', p.is_official
  )
$$;

create or replace function app_private.new_sid() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_sid text;
begin
  loop
    v_sid := (10000000 + floor(random() * 90000000))::bigint::text;
    exit when not exists (select 1 from public.profiles where sid = v_sid);
  end loop;
  return v_sid;
end
$$;

-- Every new account gets its profile; sign-up metadata may carry the push token
-- ("p_fcm_token") and, for seeded players, their game information.
create or replace function app_private.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  v_ign text := nullif(btrim(v_meta ->> 'ign'), '');
  v_friend text := v_meta ->> 'friend_id';
  v_avatar text := v_meta ->> 'avatar';
  v_lang text := v_meta ->> 'language_code';
begin
  if v_friend is not null and v_friend !~ '^[0-9]{16}$' then
    v_friend := null;
  end if;
  if v_avatar is not null and not exists (select 1 from public.avatars where name = v_avatar) then
    v_avatar := null;
  end if;
  if v_lang is not null and v_lang !~ '^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,4})?$' then
    v_lang := null;
  end if;
  insert into public.profiles (id, sid, email, ign, friend_id, avatar, language_code, fcm_token, created_at, updated_at)
  values (
    new.id,
    app_private.new_sid(),
    new.email,
    left(v_ign, 32),
    v_friend,
    v_avatar,
    v_lang,
    nullif(coalesce(v_meta ->> 'p_fcm_token', v_meta ->> 'fcm_token'), ''),
    coalesce(new.created_at, public.app_now()),
    public.app_now()
  )
  on conflict (id) do nothing;
  return new;
end
$$;
revoke all on function app_private.handle_new_user() from public;

create or replace trigger on_auth_user_created
  after insert on auth.users
  for each row execute function app_private.handle_new_user();

create or replace function app_private.handle_user_email_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.profiles set email = new.email, updated_at = public.app_now() where id = new.id;
  return new;
end
$$;
revoke all on function app_private.handle_user_email_change() from public;

create or replace trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function app_private.handle_user_email_change();

create or replace function app_private.own_profile(p_uid uuid) returns public.profiles
language plpgsql stable
set search_path = ''
as $$
declare
  v public.profiles;
begin
  select * into v from public.profiles where id = p_uid;
  if not found then
    raise exception using
      message = 'Your profile was not found.',
      errcode = 'PT404',
      detail = 'The signed-in account has no profile row.',
      hint = 'Sign in again.';
  end if;
  return v;
end
$$;

-- ---------------------------------------------------------------------------
-- Profile procedures

create or replace function public.get_user_profile(p_profile_id text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.profiles;
begin
  select * into v from public.profiles where id = app_private.try_uuid(p_profile_id);
  if not found then
    raise exception using
      message = 'This player was not found.',
      errcode = 'PT404',
      detail = format('No profile with id %s.', coalesce(p_profile_id, 'null')),
      hint = 'The account may have been deleted.';
  end if;
  return app_private.profile_json(v, v_uid);
end
$$;

create or replace function public.get_user_profile_by_sid(p_sid text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.profiles;
begin
  select * into v from public.profiles where sid = btrim(p_sid);
  if not found then
    raise exception using
      message = 'No player has this ID.',
      errcode = 'PT404',
      detail = format('No profile with the public id %s.', coalesce(p_sid, 'null')),
      hint = 'Check the ID and try again.';
  end if;
  return app_private.profile_json(v, v_uid);
end
$$;

-- Profiles in the order asked for, each id once; unknown ids are left out.
create or replace function public.get_user_profile_list(profile_ids text[]) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_result jsonb;
begin
  select coalesce(jsonb_agg(app_private.profile_json(p, v_uid) order by ids.ord), '[]'::jsonb)
  into v_result
  from (
    select distinct on (u.id) u.id, u.ord
    from (
      select app_private.try_uuid(x) as id, ord
      from unnest(coalesce(profile_ids, '{}'::text[])) with ordinality as t (x, ord)
    ) u
    where u.id is not null
    order by u.id, u.ord
  ) ids
  join public.profiles p on p.id = ids.id;
  return v_result;
end
$$;

-- Changes only the values given (null means "not given"); answers the updated own row.
create or replace function public.update_my_profile(
  p_platform text default null,
  p_language_code text default null,
  p_fcm_token text default null,
  p_search_mode text default null,
  p_app_version text default null,
  p_device_id text default null,
  p_ign text default null,
  p_friend_id text default null,
  p_avatar text default null
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.profiles;
begin
  perform app_private.own_profile(v_uid);
  if p_platform is not null and length(p_platform) > 32 then
    perform app_private.invalid_parameter('p_platform', 'At most 32 characters.');
  end if;
  if p_language_code is not null and p_language_code !~ '^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,4})?$' then
    perform app_private.invalid_parameter('p_language_code', 'A language code such as "en" or "zh_TW" is expected.');
  end if;
  if p_fcm_token is not null and length(p_fcm_token) > 4096 then
    perform app_private.invalid_parameter('p_fcm_token', 'At most 4096 characters.');
  end if;
  if p_search_mode is not null and p_search_mode not in ('all_language', 'my_language') then
    perform app_private.invalid_parameter('p_search_mode', 'Either "all_language" or "my_language".');
  end if;
  if p_app_version is not null and length(p_app_version) > 64 then
    perform app_private.invalid_parameter('p_app_version', 'At most 64 characters.');
  end if;
  if p_device_id is not null and length(p_device_id) > 256 then
    perform app_private.invalid_parameter('p_device_id', 'At most 256 characters.');
  end if;
  if p_ign is not null and (btrim(p_ign) = '' or length(p_ign) > 32) then
    perform app_private.invalid_parameter('p_ign', 'The in-game name must not be blank and has at most 32 characters.');
  end if;
  if p_friend_id is not null and p_friend_id !~ '^[0-9]{16}$' then
    perform app_private.invalid_parameter('p_friend_id', 'The friend ID is a 16-digit number.');
  end if;
  if p_avatar is not null and not exists (select 1 from public.avatars where name = p_avatar) then
    perform app_private.invalid_parameter('p_avatar', 'Not one of the preset avatars.');
  end if;

  update public.profiles set
    platform = coalesce(p_platform, platform),
    language_code = coalesce(p_language_code, language_code),
    -- an empty token means the device has none any more
    fcm_token = case when p_fcm_token is null then fcm_token else nullif(p_fcm_token, '') end,
    search_mode = coalesce(p_search_mode, search_mode),
    app_version = coalesce(p_app_version, app_version),
    device_id = coalesce(p_device_id, device_id),
    ign = coalesce(p_ign, ign),
    friend_id = coalesce(p_friend_id, friend_id),
    avatar = coalesce(p_avatar, avatar),
    updated_at = public.app_now()
  where id = v_uid
  returning * into v;
  return app_private.profile_json(v, v_uid);
end
$$;

create or replace function public.update_last_active() returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  update public.profiles set last_active = public.app_now() where id = v_uid;
end
$$;

create or replace function public.update_fcm_token(p_fcm_token text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  if p_fcm_token is not null and length(p_fcm_token) > 4096 then
    perform app_private.invalid_parameter('p_fcm_token', 'At most 4096 characters.');
  end if;
  update public.profiles
  set fcm_token = nullif(p_fcm_token, ''), updated_at = public.app_now()
  where id = v_uid;
end
$$;

create or replace function public.get_avatar_list() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform app_private.require_user();
  return (select coalesce(jsonb_agg(name order by sort_order, name), '[]'::jsonb) from public.avatars);
end
$$;

-- ---------------------------------------------------------------------------
-- App configuration: one stored document per variant; the active variant is a setting.

create table if not exists app_private.app_config (
  variant text primary key,
  body jsonb not null
);
alter table app_private.app_config enable row level security;

-- Icon folders are stored as paths of the bucket "public_files" and answered as addresses.
create or replace function app_private.with_icon_folder(p_body jsonb, p_section text) returns jsonb
language sql stable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_body -> 'filter' -> p_section) = 'object'
      and jsonb_typeof(p_body -> 'filter' -> p_section -> 'url') = 'string'
      and (p_body -> 'filter' -> p_section ->> 'url') !~* '^https?://'
    then jsonb_set(p_body, array['filter', p_section, 'url'],
      to_jsonb(app_private.public_file_url(p_body -> 'filter' -> p_section ->> 'url')))
    else p_body
  end
$$;

create or replace function public.get_app_config(
  p_bundleid text default null,
  p_platform text default null,
  p_app_version text default null
) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_body jsonb;
begin
  select body into v_body from app_private.app_config
  where variant = coalesce(app_private.setting('app_config_variant'), 'normal');
  if v_body is null then
    return '{}'::jsonb;
  end if;
  if jsonb_typeof(v_body -> 'filter') = 'object' then
    v_body := app_private.with_icon_folder(v_body, 'rarity');
    v_body := app_private.with_icon_folder(v_body, 'energy');
  end if;
  return v_body;
end
$$;

-- Dev-only controls: called by the local backend as the owner, never by clients.
create or replace function public.dev_set_app_config_variant(p_variant text) returns text
language plpgsql security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from app_private.app_config where variant = p_variant) then
    raise exception using
      message = 'Unknown app configuration variant.',
      errcode = '22023',
      detail = format('No variant named %s.', coalesce(p_variant, 'null')),
      hint = (select 'Known variants: ' || string_agg(variant, ', ' order by variant) from app_private.app_config);
  end if;
  update app_private.settings set value = p_variant where key = 'app_config_variant';
  return p_variant;
end
$$;

create or replace function public.dev_set_public_base_url(p_url text) returns text
language plpgsql security definer
set search_path = ''
as $$
begin
  if p_url is null or p_url !~* '^https?://[^/\s]+(/[^\s]*)?$' then
    perform app_private.invalid_parameter('p_url', 'An http(s) address is expected.');
  end if;
  insert into app_private.settings (key, value) values ('public_base_url', rtrim(p_url, '/'))
  on conflict (key) do update set value = excluded.value;
  return rtrim(p_url, '/');
end
$$;

-- ---------------------------------------------------------------------------
-- Who may call what

revoke all on all functions in schema app_private from public;

revoke all on function public.get_user_profile(text) from public, anon;
revoke all on function public.get_user_profile_by_sid(text) from public, anon;
revoke all on function public.get_user_profile_list(text[]) from public, anon;
revoke all on function public.update_my_profile(text, text, text, text, text, text, text, text, text) from public, anon;
revoke all on function public.update_last_active() from public, anon;
revoke all on function public.update_fcm_token(text) from public, anon;
revoke all on function public.get_avatar_list() from public, anon;
revoke all on function public.get_app_config(text, text, text) from public;
revoke all on function public.dev_set_app_config_variant(text) from public, anon, authenticated, service_role;
revoke all on function public.dev_set_public_base_url(text) from public, anon, authenticated, service_role;

grant execute on function public.get_user_profile(text) to authenticated, service_role;
grant execute on function public.get_user_profile_by_sid(text) to authenticated, service_role;
grant execute on function public.get_user_profile_list(text[]) to authenticated, service_role;
grant execute on function public.update_my_profile(text, text, text, text, text, text, text, text, text) to authenticated, service_role;
grant execute on function public.update_last_active() to authenticated, service_role;
grant execute on function public.update_fcm_token(text) to authenticated, service_role;
grant execute on function public.get_avatar_list() to authenticated, service_role;
grant execute on function public.get_app_config(text, text, text) to anon, authenticated, service_role;
