-- A deleted account's access token stays valid until it expires, so the
-- folder's own policies alone would let it upload new photos and list the
-- folder after the account is gone. An object may only be written or listed
-- by a user who still exists. The check takes a key-share lock on the user's
-- row, so an account's deletion waits for an upload that passed the check to
-- commit, and its last sweep of the folder then finds that photo; an upload
-- checked after the deletion finds no user and is refused.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- For listing: whether the caller's account still exists.
create or replace function private.caller_account_exists()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from auth.users where id = auth.uid())
$$;

-- For writing: the same, holding the account's row until the write commits.
-- Locking the row needs the right to update it; where the owner of these
-- functions lacks that right, the plain check stands in: it still refuses a
-- deleted account, and only an upload whose commit lands after the
-- deletion's last sweep could then slip by.
do $body$
begin
  if has_table_privilege('auth.users', 'update') then
    create or replace function private.caller_account_held()
    returns boolean
    language sql
    volatile
    security definer
    set search_path = ''
    as $$
      select exists (select 1 from auth.users where id = auth.uid() for key share)
    $$;
  else
    create or replace function private.caller_account_held()
    returns boolean
    language sql
    volatile
    security definer
    set search_path = ''
    as $$
      select exists (select 1 from auth.users where id = auth.uid())
    $$;
  end if;
end
$body$;

revoke all on function private.caller_account_exists() from public, anon;
revoke all on function private.caller_account_held() from public, anon;
grant execute on function private.caller_account_exists() to authenticated, service_role;
grant execute on function private.caller_account_held() to authenticated, service_role;

drop policy if exists "scans_insert_own_folder" on storage.objects;
create policy "scans_insert_own_folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_account_held())
  );

drop policy if exists "scans_select_own_folder" on storage.objects;
create policy "scans_select_own_folder" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and (select private.caller_account_exists())
  );
