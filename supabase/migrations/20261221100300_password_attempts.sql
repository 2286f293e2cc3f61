-- Password checks counted per account, with growing delays, beside the
-- per-address limits: however many addresses the guesses come from, an
-- account's password is checked 5 times freely, then each time only after a
-- wait that doubles from 1 s up to 15 minutes. Every attempt counts as it
-- starts (a burst in parallel cannot slip through before the first failure is
-- known); the right password clears the count, so the owner waits at most
-- the ceiling and is never locked out for good. Unknown e-mails count alike,
-- so the delays tell nobody which accounts exist. Kept in the database, the
-- counts hold across restarts and every instance of the functions: the
-- account deletion's password check uses them on a hosted project, and the
-- local backend's sign-in as well.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

create table if not exists private.password_attempts (
  subject text primary key,
  attempts integer not null default 0,
  next_allowed_at timestamptz not null default now(),
  last_attempt_at timestamptz not null default now()
);
create index if not exists password_attempts_last_attempt_at_idx on private.password_attempts (last_attempt_at);
alter table private.password_attempts enable row level security;
revoke all on table private.password_attempts from public, anon, authenticated;

-- Counts one attempt for p_subject (an e-mail in lower case); answers 0 when
-- the password may be checked now, else the seconds to wait (not counted).
create or replace function public.password_attempt_take(p_subject text)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_attempts integer;
  v_next timestamptz;
  v_last timestamptz;
begin
  insert into private.password_attempts (subject) values (p_subject) on conflict (subject) do nothing;
  select attempts, next_allowed_at, last_attempt_at into v_attempts, v_next, v_last
    from private.password_attempts where subject = p_subject for update;
  if v_last < now() - interval '1 day' then
    v_attempts := 0;
    v_next := now();
  end if;
  if v_next > now() then
    return greatest(1, ceil(extract(epoch from (v_next - now()))))::integer;
  end if;
  v_attempts := v_attempts + 1;
  update private.password_attempts
     set attempts = v_attempts,
         last_attempt_at = now(),
         next_allowed_at = case
           when v_attempts > 5 then now() + least(900, power(2, least(v_attempts - 6, 20))) * interval '1 second'
           else now()
         end
   where subject = p_subject;
  if random() < 0.01 then
    delete from private.password_attempts where last_attempt_at < now() - interval '1 day';
  end if;
  return 0;
end
$$;

-- The right password was given: the account starts afresh.
create or replace function public.password_attempt_clear(p_subject text)
returns void
language sql
security definer
set search_path = ''
as $$
  delete from private.password_attempts where subject = p_subject
$$;

revoke all on function public.password_attempt_take(text) from public, anon, authenticated;
revoke all on function public.password_attempt_clear(text) from public, anon, authenticated;
grant execute on function public.password_attempt_take(text) to service_role;
grant execute on function public.password_attempt_clear(text) to service_role;
