-- An account's deletion removes its rows, its photos and then the user, in
-- several steps that a crash (or a failed step) can cut. The account is
-- marked first, in one statement before anything is removed, and the mark
-- goes with the user. While marked, the account is closed: the table's and the
-- bucket's policies (which all ask private.caller_session_live) refuse every
-- session of it, and the deletion, asked again or resumed by the server,
-- finishes what is left.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

create table if not exists private.account_deletions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  marked_at timestamptz not null default now()
);

revoke all on table private.account_deletions from public, anon, authenticated;
grant select, insert, delete on table private.account_deletions to service_role;

-- The deletion's first step, for server code holding the service role key
-- (the Edge Function reaches it through the REST API). Answers whether the
-- account is marked now (false: there is no such user any more).
create or replace function public.account_deletion_mark(p_user uuid)
returns boolean
language sql
volatile
security definer
set search_path = ''
as $$
  insert into private.account_deletions (user_id)
  select id from auth.users where id = p_user
  on conflict (user_id) do nothing;
  select exists (select 1 from private.account_deletions where user_id = p_user)
$$;

-- Whether the account's deletion has begun: a second request then finishes it
-- even when the password cannot be proven (a hosted project's sign-in refuses
-- a banned user whatever the password); the first request checked it.
create or replace function public.account_deletion_begun(p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.account_deletions where user_id = p_user)
$$;

revoke all on function public.account_deletion_mark(uuid) from public, anon, authenticated;
revoke all on function public.account_deletion_begun(uuid) from public, anon, authenticated;
grant execute on function public.account_deletion_mark(uuid) to service_role;
grant execute on function public.account_deletion_begun(uuid) to service_role;

-- The same live-session check as before, now also refusing an account marked for deletion.
create or replace function private.caller_session_live()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from auth.sessions s
     where s.id = (
             select case
                      when claim.session_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                      then claim.session_id::uuid
                    end
               from (select auth.jwt() ->> 'session_id' as session_id) claim
           )
       and s.user_id = auth.uid()
       and (s.not_after is null or s.not_after > now())
  )
  and not exists (select 1 from private.account_deletions d where d.user_id = auth.uid())
$$;
