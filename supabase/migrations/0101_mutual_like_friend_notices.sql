-- Friends who copy each other's friend ID see it in their friend room: a notice for each copy of the
-- day and one when the copy back makes it mutual. The room's readers draw them from "extra".

create or replace function app_private.mutual_like_friend_notices() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_room text;
begin
  if not app_private.are_friends(new.from_user_id, new.to_user_id) then
    return null;
  end if;
  select id into v_room from public.chat_rooms
  where user_low = least(new.from_user_id, new.to_user_id)
    and user_high = greatest(new.from_user_id, new.to_user_id)
    and order_id = -1;
  if v_room is null then
    return null;
  end if;
  perform app_private.post_chat_message(v_room, new.from_user_id, 'Copied the friend ID', null, 'system',
    jsonb_build_object(
      'title', 'Copied the friend ID',
      'content', 'Add each other in the game to complete today''s mutual like.',
      'version', 1,
      'extra', jsonb_build_object(
        'type', 7,
        'from_user_id', new.from_user_id::text,
        'to_user_id', new.to_user_id::text
      )
    ));
  if exists (
    select 1 from public.mutual_likes
    where from_user_id = new.to_user_id and to_user_id = new.from_user_id and like_day = new.like_day
  ) then
    perform app_private.post_chat_message(v_room, new.from_user_id, 'Mutual like achieved', null, 'system',
      jsonb_build_object(
        'title', 'Mutual like achieved',
        'content', 'You have copied each other''s friend ID today.',
        'version', 1,
        'extra', jsonb_build_object('type', 8)
      ));
  end if;
  return null;
end
$$;

revoke all on function app_private.mutual_like_friend_notices() from public;
drop trigger if exists mutual_likes_friend_notices on public.mutual_likes;
create trigger mutual_likes_friend_notices after insert on public.mutual_likes
  for each row execute function app_private.mutual_like_friend_notices();
