-- The version configuration of each platform's app, as the upgrade check reads it; an empty object
-- when none is configured. Only the service role sets it.

create table if not exists app_private.app_versions (
  platform text primary key check (platform in ('android', 'ios')),
  config jsonb not null check (jsonb_typeof(config) = 'object'),
  updated_at timestamptz not null default now()
);
alter table app_private.app_versions enable row level security;

create or replace function public.get_app_version_config(p_platform text default 'android') returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce((select config from app_private.app_versions where platform = p_platform), '{}'::jsonb)
$$;

create or replace function public.set_app_version_config(p_platform text, p_config jsonb) returns void
language sql security definer
set search_path = ''
as $$
  insert into app_private.app_versions (platform, config) values (p_platform, p_config)
  on conflict (platform) do update set config = excluded.config, updated_at = now()
$$;

revoke all on function public.get_app_version_config(text) from public;
revoke all on function public.set_app_version_config(text, jsonb) from public, anon, authenticated;
grant execute on function public.get_app_version_config(text) to anon, authenticated, service_role;
grant execute on function public.set_app_version_config(text, jsonb) to service_role;
