-- Launch announcements: short promotions the client offers once each when the root page starts.
-- "action" is what the confirm button does ("link", "link_external", "game", "app_page", or none),
-- "destination" the address or page name it goes to.

create table if not exists public.launch_ads (
  id text primary key check (id ~ '^[A-Za-z0-9_-]{1,64}$'),
  image text check (image is null or length(image) <= 500),
  title text check (title is null or length(title) <= 200),
  content text check (content is null or length(content) <= 2000),
  action text check (action is null or action in ('link', 'link_external', 'game', 'app_page')),
  destination text check (destination is null or length(destination) <= 500),
  show_type text not null default 'dialog' check (length(show_type) <= 32),
  closeable boolean not null default true,
  sort_order int not null default 0,
  starts_at timestamptz not null default public.app_now(),
  ends_at timestamptz
);
create index if not exists launch_ads_order_idx on public.launch_ads (sort_order, id);
alter table public.launch_ads enable row level security;
revoke all on table public.launch_ads from anon, authenticated;

-- Who is offered the announcements: "everyone", or "listed" (the local backend's test mode, so
-- browser tests of other screens never meet a card) for the players in the list below only.
insert into app_private.settings (key, value) values ('launch_ads_audience', 'everyone')
on conflict (key) do nothing;
create table if not exists app_private.launch_ads_audience (
  user_id uuid primary key references auth.users (id) on delete cascade
);
alter table app_private.launch_ads_audience enable row level security;

create or replace function public.get_launch_ads() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  if app_private.setting('launch_ads_audience') = 'listed'
     and not exists (select 1 from app_private.launch_ads_audience where user_id = v_uid) then
    return '[]'::jsonb;
  end if;
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
      'id', a.id,
      'image', case when a.image is null or a.image ~* '^https?://' then a.image
                    else app_private.public_file_url(a.image) end,
      'title', a.title,
      'content', a.content,
      'action', a.action,
      'destination', a.destination,
      'show_type', a.show_type,
      'closeable', a.closeable
    ) order by a.sort_order, a.id), '[]'::jsonb)
    from (
      select * from public.launch_ads
      where starts_at <= public.app_now() and (ends_at is null or ends_at > public.app_now())
      order by sort_order, id
      limit 20
    ) a
  );
end
$$;

-- Dev-only controls: called by the local backend as the owner, never by clients.
create or replace function public.dev_set_launch_ads_audience(p_audience text) returns text
language plpgsql security definer
set search_path = ''
as $$
begin
  if p_audience is null or p_audience not in ('everyone', 'listed') then
    perform app_private.invalid_parameter('p_audience', 'Expected "everyone" or "listed".');
  end if;
  update app_private.settings set value = p_audience where key = 'launch_ads_audience';
  return p_audience;
end
$$;

create or replace function public.dev_add_launch_ads_audience(p_user_id uuid) returns uuid
language sql security definer
set search_path = ''
as $$
  insert into app_private.launch_ads_audience (user_id) values (p_user_id)
  on conflict (user_id) do nothing
  returning p_user_id
$$;

revoke all on function public.get_launch_ads() from public, anon;
grant execute on function public.get_launch_ads() to authenticated, service_role;
revoke all on function public.dev_set_launch_ads_audience(text) from public, anon, authenticated, service_role;
revoke all on function public.dev_add_launch_ads_audience(uuid) from public, anon, authenticated, service_role;
