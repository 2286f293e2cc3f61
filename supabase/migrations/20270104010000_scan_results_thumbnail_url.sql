-- A small JPEG of the photo (about 160 px on its long side), stored beside it
-- in the user's folder of bucket "scans" as <row id>.thumb.jpg; the history
-- draws it in place of the whole photo. Rows saved before it, and scans asked
-- by name, have none: the history falls back to image_url.
alter table public.scan_results add column if not exists thumbnail_url text;
