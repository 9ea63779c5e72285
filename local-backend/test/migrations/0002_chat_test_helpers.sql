-- Test-only: announcements published at an offset from now (negative: in the past).
create or replace function public.test_add_announcement(p_title text, p_offset_s integer, p_link text default '')
returns bigint language sql security definer set search_path = '' as $$
  insert into public.system_announcements (title, description, link, published_at)
  values (p_title, 'About ' || p_title, p_link, public.app_now() + make_interval(secs => p_offset_s))
  returning id
$$;
