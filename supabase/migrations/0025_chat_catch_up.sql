-- The catch-up, built as JSON text in one pass: the newest ten messages of every room of the caller
-- and everything the caller has not read yet, oldest first, at most 5000 rows.
drop function if exists public.get_latest_messages();
create function public.get_latest_messages() returns json
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_result json;
begin
  with mine as (
    select room_id, last_read_time from public.chat_room_members where profile_id = v_uid
  ),
  picked as (
    select x.id
    from mine me
    cross join lateral (
      select id from public.chat_messages x
      where x.room_id = me.room_id
      order by x.created_at desc
      limit 10
    ) x
    union
    select m.id
    from mine me
    join public.chat_messages m
      on m.room_id = me.room_id and m.created_at > coalesce(me.last_read_time, '-infinity'::timestamptz)
  ),
  rows as (
    select m.id, m.room_id, m.profile_id, m.content, m.created_at, m.attachment, m.message_type, m.msg_data
    from public.chat_messages m
    join picked p on p.id = m.id
    order by m.created_at desc
    limit 5000
  )
  select coalesce(json_agg(json_strip_nulls(row_to_json(r)) order by r.created_at, r.id), '[]'::json)
  into v_result
  from rows r;
  return v_result;
end
$$;
revoke all on function public.get_latest_messages() from public, anon;
grant execute on function public.get_latest_messages() to authenticated, service_role;
