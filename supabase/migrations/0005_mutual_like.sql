-- Mutual-like settings of each player; a player without a row has the defaults.

create table if not exists public.mlike_settings (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  join_in boolean not null default true,
  auto_on boolean not null default true,
  auto_off boolean not null default true,
  copied_upper_limit integer not null default 8 check (copied_upper_limit between 1 and 10),
  notification_enable boolean not null default true,
  brief text not null default '' check (length(brief) <= 500),
  updated_at timestamptz not null default public.app_now()
);

alter table public.mlike_settings enable row level security;
revoke all on table public.mlike_settings from anon, authenticated;
grant select on table public.mlike_settings to authenticated;
drop policy if exists mlike_settings_read_own on public.mlike_settings;
create policy mlike_settings_read_own on public.mlike_settings for select to authenticated using (user_id = auth.uid());

create or replace function public.get_mlike_config() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v public.mlike_settings;
begin
  select * into v from public.mlike_settings where user_id = v_uid;
  if not found then
    v := row(v_uid, true, true, true, 8, true, '', null)::public.mlike_settings;
  end if;
  return jsonb_build_object(
    'join_in', v.join_in,
    'auto_on', v.auto_on,
    'auto_off', v.auto_off,
    'copied_upper_limit', v.copied_upper_limit,
    'notification_enable', v.notification_enable,
    'brief', v.brief
  );
end
$$;

revoke all on function public.get_mlike_config() from public, anon;
grant execute on function public.get_mlike_config() to authenticated, service_role;
