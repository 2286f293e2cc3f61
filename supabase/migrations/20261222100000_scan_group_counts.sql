-- The "Dampakmu" section of the history: how many scans the signed-in user
-- saved in each month of a span, by household group (null for scans without
-- one), months taken in the user's time zone. Security invoker, so the
-- row-level security of scan_results applies: a user only ever counts their
-- own rows.
create or replace function public.scan_group_counts(p_from timestamptz, p_to timestamptz, p_time_zone text)
returns table (month date, waste_group text, scans integer)
language sql
stable
security invoker
set search_path = ''
as $$
  select date_trunc('month', r.created_at at time zone p_time_zone)::date as month,
         r.waste_group,
         count(*)::integer as scans
    from public.scan_results r
   where r.user_id = (select auth.uid())
     and r.created_at >= p_from
     and r.created_at < p_to
   group by 1, 2
   order by 1, 2
$$;

revoke all on function public.scan_group_counts(timestamptz, timestamptz, text) from public, anon;
grant execute on function public.scan_group_counts(timestamptz, timestamptz, text) to authenticated, service_role;

-- The counts read a user's rows of a span of time and only their group: this
-- index holds all three, so the count is read from the index alone.
create index if not exists scan_results_user_id_created_at_group_idx
  on public.scan_results (user_id, created_at) include (waste_group);
