-- Scans asked by name instead of a photo: the item's name as the user typed it
-- (trimmed, at most 80 characters). Photo scans leave it null.
alter table public.scan_results
  add column if not exists item_name text
  constraint scan_results_item_name_length check (item_name is null or char_length(item_name) between 1 and 80);
