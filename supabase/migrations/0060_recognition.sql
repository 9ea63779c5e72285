-- The reference hash table of the screenshot recogniser: the version and storage path of the current
-- table. The app carries version 2; the table published here is newer, so devices download it.
insert into app_private.settings (key, value) values
  ('ir_table_version', '3'),
  ('ir_table_path', 'system/ref_cards/ref_cards_v3.json')
on conflict (key) do nothing;

create or replace function public.get_ir_config() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'version', coalesce(nullif(app_private.setting('ir_table_version'), '')::integer, 0),
    'resource_url', coalesce(app_private.setting('ir_table_path'), '')
  )
$$;

revoke all on function public.get_ir_config() from public;
grant execute on function public.get_ir_config() to authenticated, service_role;
