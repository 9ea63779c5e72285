-- The signed-in player's notification switches and the deletion of their own account.

create or replace function public.handle_notification_switch(p_switch text, p_status boolean) returns boolean
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  perform app_private.own_profile(v_uid);
  if p_status is null then
    perform app_private.invalid_parameter('p_status', 'true or false.');
  end if;
  case p_switch
    when 'friend' then update public.profiles set notify_friend = p_status, updated_at = public.app_now() where id = v_uid;
    when 'order' then update public.profiles set notify_order = p_status, updated_at = public.app_now() where id = v_uid;
    when 'mutual_like' then
      update public.profiles set notify_mutual_like = p_status, updated_at = public.app_now() where id = v_uid;
    else
      perform app_private.invalid_parameter('p_switch', 'One of "friend", "order" or "mutual_like".');
  end case;
  return p_status;
end
$$;

-- The caller's account and everything that hangs on it (profile, lists, posts, rooms, sessions) go in
-- one statement; the account can sign in no more.
create or replace function public.delete_my_account() returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  delete from auth.users where id = v_uid;
end
$$;

revoke all on function public.handle_notification_switch(text, boolean) from public, anon;
revoke all on function public.delete_my_account() from public, anon;
grant execute on function public.handle_notification_switch(text, boolean) to authenticated, service_role;
grant execute on function public.delete_my_account() to authenticated;
