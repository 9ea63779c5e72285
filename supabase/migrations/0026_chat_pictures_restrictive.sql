-- On a hosted project, the chat-picture rule holds whatever other policies the bucket "image" gets:
-- restrictive policies are met in addition to any permissive one.
drop policy if exists chat_pictures_only_members_read on storage.objects;
create policy chat_pictures_only_members_read on storage.objects as restrictive for select to public
  using (coalesce(app_private.storage_object_access(bucket_id, name, 'read', auth.uid()), true));
drop policy if exists chat_pictures_only_members_write on storage.objects;
create policy chat_pictures_only_members_write on storage.objects as restrictive for insert to public
  with check (coalesce(app_private.storage_object_access(bucket_id, name, 'write', auth.uid()), true));
drop policy if exists chat_pictures_only_members_update on storage.objects;
create policy chat_pictures_only_members_update on storage.objects as restrictive for update to public
  using (coalesce(app_private.storage_object_access(bucket_id, name, 'write', auth.uid()), true));
grant execute on function app_private.storage_object_access(text, text, text, uuid) to anon;
grant usage on schema app_private to anon;
