-- The household group the answer put the item in; null for older rows, for
-- answers that name none, and for the general sample answer.
alter table public.scan_results
  add column if not exists waste_group text
  constraint scan_results_waste_group_known check (waste_group in ('Organik', 'Anorganik', 'B3', 'Residu'));
