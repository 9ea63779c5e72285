-- System announcements (news of the service), newest first. "link" only says whether the
-- announcement has a detail page; the client builds the page's address from the id.

create table if not exists public.system_announcements (
  id bigint generated always as identity primary key,
  title text not null default '' check (length(title) <= 200),
  description text not null default '' check (length(description) <= 2000),
  content text not null default '',
  link text not null default '',
  cover_image text,
  published_at timestamptz not null default public.app_now()
);
create index if not exists system_announcements_published_idx on public.system_announcements (published_at desc);
alter table public.system_announcements enable row level security;
revoke all on table public.system_announcements from anon, authenticated;

create or replace function public.get_system_announcement_list() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform app_private.require_user();
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
      'id', a.id,
      'title', a.title,
      'created_at', a.published_at,
      'link', a.link,
      'content', a.content,
      'cover_image', a.cover_image,
      'description', a.description
    ) order by a.published_at desc, a.id desc), '[]'::jsonb)
    from (
      select * from public.system_announcements
      where published_at <= public.app_now()
      order by published_at desc, id desc
      limit 100
    ) a
  );
end
$$;

revoke all on function public.get_system_announcement_list() from public, anon;
grant execute on function public.get_system_announcement_list() to authenticated, service_role;
