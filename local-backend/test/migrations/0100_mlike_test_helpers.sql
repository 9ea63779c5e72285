-- Moves the caller's friend-ID copies (both ways) and their last join switch p_days into the past, as
-- if that many daily refreshes had passed.
create or replace function public.test_age_mutual_likes(p_days integer) returns void
language sql security definer
set search_path = ''
as $$
  update public.mutual_likes set
    like_day = like_day - p_days,
    created_at = created_at - make_interval(days => p_days)
  where from_user_id = auth.uid() or to_user_id = auth.uid();
  update public.mlike_settings set join_changed_at = join_changed_at - make_interval(days => p_days)
  where user_id = auth.uid();
$$;
