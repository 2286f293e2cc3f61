-- A hosted project's default privileges give the API roles every privilege on
-- a new table in schema public, and the table's first migration only added
-- the ones the app uses. Take back the rest from the signed-in role: UPDATE
-- (no policy allows one), TRUNCATE (which row-level security does not
-- govern), REFERENCES and TRIGGER; anon keeps none.
revoke update, truncate, references, trigger on table public.scan_results from authenticated;
revoke all on table public.scan_results from anon;
