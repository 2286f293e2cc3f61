-- Photos of saved scans. The bucket is public, so anyone holding an object's
-- public URL can read it; writing and removing is limited to the signed-in
-- user's own folder, named by their user id: <user id>/scan_<ms>.jpg.
insert into storage.buckets (id, name, public)
values ('scans', 'scans', true)
on conflict (id) do update set public = excluded.public;

create policy "scans_insert_own_folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

-- Removing an object needs to see it first.
create policy "scans_select_own_folder" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "scans_delete_own_folder" on storage.objects
  for delete to authenticated
  using (
    bucket_id = 'scans'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
