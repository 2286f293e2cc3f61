-- An access token is signed for an hour and stays valid that long whatever
-- happens to its session, so the policies alone would let it read and write
-- rows and photos after its user signed out (here or everywhere), changed the
-- password, or signed the other devices out. The auth service answers such a
-- token no more; with this check neither do the table and the bucket: a row or
-- a photo is reached only through a token whose session still exists, belongs
-- to the token's user and has not passed its end (not_after, which the auth
-- service sets on sessions with a fixed lifetime). The check is one lookup by
-- the sessions' primary key, made once per statement (an init plan).
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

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
$$;

revoke all on function private.caller_session_live() from public, anon;
grant execute on function private.caller_session_live() to authenticated;

-- scan_results -----------------------------------------------------------------

drop policy if exists "scan_results_select_own" on public.scan_results;
create policy "scan_results_select_own" on public.scan_results
  for select to authenticated
  using ((select auth.uid()) = user_id and (select private.caller_session_live()));

drop policy if exists "scan_results_insert_own" on public.scan_results;
create policy "scan_results_insert_own" on public.scan_results
  for insert to authenticated
  with check ((select auth.uid()) = user_id and (select private.caller_session_live()));

drop policy if exists "scan_results_delete_own" on public.scan_results;
create policy "scan_results_delete_own" on public.scan_results
  for delete to authenticated
  using ((select auth.uid()) = user_id and (select private.caller_session_live()));

-- the scans bucket -------------------------------------------------------------

drop policy if exists "scans_insert_own_folder" on storage.objects;
create policy "scans_insert_own_folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_account_held())
    and (select private.caller_session_live())
  );

-- A live session implies an existing account (sessions go with their user).
drop policy if exists "scans_select_own_folder" on storage.objects;
create policy "scans_select_own_folder" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_session_live())
  );

drop policy if exists "scans_delete_own_folder" on storage.objects;
create policy "scans_delete_own_folder" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_session_live())
  );
