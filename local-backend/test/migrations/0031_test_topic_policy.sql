-- A realtime authorisation policy as a migration would write one: private "room-…" topics are open to
-- every signed-in user.
create policy test_rooms_read on realtime.messages for select to authenticated
  using (realtime.topic() like 'room-%');
