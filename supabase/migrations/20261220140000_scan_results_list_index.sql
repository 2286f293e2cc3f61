-- The history lists a user's rows newest first, undated ones last, a page at a
-- time, with the id to keep rows of one instant in a fixed order. This index
-- serves that order (and the per-user filter of the row-level security) as it
-- is; the earlier index sorted undated rows first, so it could not.
create index if not exists scan_results_user_id_list_order_idx
  on public.scan_results (user_id, created_at desc nulls last, id);

drop index if exists public.scan_results_user_id_created_at_idx;
