-- Test-only: moves every time of one trade row into the past, so the trade tests can age a row
-- without moving the server-wide clock under other test files.
create or replace function public.test_age_trade_order(p_order_id bigint, p_seconds integer) returns void
language sql security definer
set search_path = ''
as $$
  update public.trade_orders set
    created_at = created_at - make_interval(secs => p_seconds),
    listed_at = listed_at - make_interval(secs => p_seconds),
    goods_changed_at = goods_changed_at - make_interval(secs => p_seconds),
    updated_at = updated_at - make_interval(secs => p_seconds),
    accepted_at = accepted_at - make_interval(secs => p_seconds),
    expire_at = expire_at - make_interval(secs => p_seconds),
    hawker_confirmed_at = hawker_confirmed_at - make_interval(secs => p_seconds),
    customer_confirmed_at = customer_confirmed_at - make_interval(secs => p_seconds),
    ended_at = ended_at - make_interval(secs => p_seconds),
    closed_at = closed_at - make_interval(secs => p_seconds)
  where id = p_order_id
$$;
