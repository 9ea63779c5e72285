-- Test-only objects of the local backend's own integration tests (never part of supabase/migrations).

create or replace function public.test_echo(p_value jsonb, p_note text default null)
returns jsonb language sql stable as $$
  select jsonb_build_object('value', p_value, 'note', p_note)
$$;

create or replace function public.test_types(p_int integer, p_ids text[], p_flag boolean, p_at timestamptz)
returns jsonb language sql stable as $$
  select jsonb_build_object('int', p_int + 1, 'ids', to_jsonb(p_ids), 'flag', not p_flag, 'at', p_at)
$$;

create or replace function public.test_whoami()
returns jsonb language sql stable as $$
  select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'current_user', current_user,
    'app_version', current_setting('request.headers', true)::json ->> 'x-app-version')
$$;

create or replace function public.test_count() returns integer language sql stable as $$ select 286 $$;

create or replace function public.test_nothing() returns void language sql as $$ select $$;

create or replace function public.test_series(p_n integer)
returns table (n integer, label text) language sql stable as $$
  select g, 'row ' || g from generate_series(1, p_n) g
$$;

create or replace function public.test_raise(p_code text)
returns jsonb language plpgsql as $$
begin
  raise exception using message = 'Raised on purpose', errcode = p_code, detail = 'some detail', hint = 'some hint';
end
$$;

create or replace function public.test_now()
returns jsonb language sql stable as $$
  select jsonb_build_object('offset_ms', nullif(current_setting('app.clock_offset_ms', true), '')::bigint,
    'now_ms', (extract(epoch from now()) * 1000)::bigint)
$$;

-- Sends a broadcast from SQL, both through realtime.send and through a bare NOTIFY.
create or replace function public.test_broadcast(p_topic text, p_event text, p_payload jsonb, p_via text default 'send')
returns void language plpgsql as $$
begin
  if p_via = 'notify' then
    perform pg_notify('realtime_broadcast',
      json_build_object('topic', p_topic, 'event', p_event, 'payload', p_payload)::text);
  else
    perform realtime.send(p_payload, p_event, p_topic, false);
  end if;
end
$$;

create or replace function public.test_only_signed_in() returns text language sql as $$ select 'yes' $$;
revoke execute on function public.test_only_signed_in() from public, anon;

create table if not exists public.test_notes (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid(),
  body text not null,
  flag boolean not null default false
);
alter table public.test_notes enable row level security;
create policy test_notes_own on public.test_notes for select to authenticated using (user_id = auth.uid());
create policy test_notes_insert on public.test_notes for insert to authenticated with check (user_id = auth.uid());

create or replace function public.test_add_note(p_body text, p_flag boolean default false)
returns bigint language sql as $$
  insert into public.test_notes (body, flag) values (p_body, p_flag) returning id
$$;

create or replace function public.test_app_now() returns timestamptz language sql stable as $$ select public.app_now() $$;

-- Held and failed by the test-control tests only, so no other test file meets their holds.
create or replace function public.test_held(p_value jsonb) returns jsonb language sql stable as $$ select p_value $$;
create or replace function public.test_failing() returns text language sql stable as $$ select 'ran' $$;

create or replace function public.test_broadcast_then_fail(p_topic text) returns void language plpgsql as $$
begin
  perform realtime.send('{"rolled": "back"}'::jsonb, 'new_message', p_topic, false);
  raise exception 'failed after the send';
end
$$;
