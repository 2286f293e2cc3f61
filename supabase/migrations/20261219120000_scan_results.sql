-- Saved scans: one row per analysed photo, owned by the user who saved it.
create table if not exists public.scan_results (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  image_url text,
  correct_disposal text,
  teacher_material text,
  trash_classification text,
  recycling_info text,
  raw_ai_response text,
  created_at timestamptz default now()
);

create index if not exists scan_results_user_id_created_at_idx
  on public.scan_results (user_id, created_at desc);

alter table public.scan_results enable row level security;

-- Only signed-in users reach the table; row-level security limits each of
-- them to their own rows.
revoke all on table public.scan_results from anon;
grant select, insert, delete on table public.scan_results to authenticated;
grant all on table public.scan_results to service_role;

create policy "scan_results_select_own" on public.scan_results
  for select to authenticated
  using ((select auth.uid()) = user_id);

create policy "scan_results_insert_own" on public.scan_results
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

create policy "scan_results_delete_own" on public.scan_results
  for delete to authenticated
  using ((select auth.uid()) = user_id);
