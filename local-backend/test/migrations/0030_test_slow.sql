-- A call that takes as long as it is told, for time-out and responsiveness checks.
create or replace function public.test_sleep(p_ms integer) returns integer
language sql as $$ select p_ms from pg_sleep(p_ms / 1000.0) $$;

-- Takes a large argument and answers a small value, so only the server's work on the argument counts.
create or replace function public.test_weigh(p_value jsonb) returns integer
language sql as $$ select length(p_value::text) $$;
