-- Chat pictures live in the bucket "image" under "chat/<room id>/<file>": only the members of
-- that room may upload or read them. Other names of the bucket keep its default rules.

-- Decides a request on an object of the bucket: true allowed, false refused, null for the default
-- rules. p_op is 'read' or 'write'. The local backend asks it for every request on the bucket.
create or replace function app_private.storage_object_access(p_bucket text, p_name text, p_op text, p_uid uuid)
returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_parts text[] := string_to_array(p_name, '/');
begin
  if p_bucket <> 'image' or v_parts[1] is distinct from 'chat' then
    return null;
  end if;
  if cardinality(v_parts) <> 3 or v_parts[2] = '' or v_parts[3] = '' or p_uid is null then
    return false;
  end if;
  return app_private.is_room_member(v_parts[2], p_uid);
end
$$;
-- Helpers of the schema are reached by the procedures only; the policies below need this one.
revoke all on all functions in schema app_private from public;
grant usage on schema app_private to authenticated;
grant execute on function app_private.storage_object_access(text, text, text, uuid) to authenticated;

-- The same rule for a hosted project's storage.
drop policy if exists chat_pictures_read on storage.objects;
create policy chat_pictures_read on storage.objects for select to authenticated
  using (bucket_id = 'image' and (storage.foldername(name))[1] = 'chat'
         and app_private.storage_object_access(bucket_id, name, 'read', auth.uid()));
drop policy if exists chat_pictures_write on storage.objects;
create policy chat_pictures_write on storage.objects for insert to authenticated
  with check (bucket_id = 'image' and (storage.foldername(name))[1] = 'chat'
              and app_private.storage_object_access(bucket_id, name, 'write', auth.uid()));
