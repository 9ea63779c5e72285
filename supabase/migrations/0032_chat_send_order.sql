-- On a database with many connections two messages of one room may be stored at once; each would read
-- the same latest time and the room's time order would break. Sending takes the room's lock first, so
-- the messages of one room are stored one after the other (other rooms are not held up).
alter function app_private.post_chat_message(text, uuid, text, text, text, jsonb)
  rename to post_chat_message_unlocked;

create or replace function app_private.post_chat_message(
  p_room_id text,
  p_sender uuid,
  p_content text,
  p_attachment text,
  p_msg_type text,
  p_msg_data jsonb
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('chat_room'), pg_catalog.hashtext(p_room_id));
  return app_private.post_chat_message_unlocked(p_room_id, p_sender, p_content, p_attachment, p_msg_type, p_msg_data);
end
$$;
revoke all on function app_private.post_chat_message(text, uuid, text, text, text, jsonb) from public;
revoke all on function app_private.post_chat_message_unlocked(text, uuid, text, text, text, jsonb) from public;
