-- A call that takes as long as it is told, for time-out and responsiveness checks.
create or replace function public.test_sleep(p_ms integer) returns integer
language sql as $$ select p_ms from pg_sleep(p_ms / 1000.0) $$;

-- Takes a large argument, holds the database as long as it is told and answers a small value.
create or replace function public.test_weigh(p_value jsonb, p_hold_ms integer) returns integer
language sql as $$ select length(p_value::text) from pg_sleep(p_hold_ms / 1000.0) $$;
