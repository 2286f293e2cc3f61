-- The relay's hourly counts per client address as well (an IPv6 address by
-- its /64): one person signing up many fresh accounts from one address can
-- spend at most that address's share of the project's hour, and users on
-- other addresses keep getting answers. The function of the same name with
-- three arguments stays for callers that do not send an address yet.
create or replace function public.relay_take_quota(
  p_user uuid,
  p_address text,
  p_max_per_user integer,
  p_max_per_address integer,
  p_max_total integer
)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_hour timestamptz := date_trunc('hour', now());
  v_address text := 'address:' || coalesce(nullif(left(p_address, 64), ''), 'unknown');
  v_total integer;
  v_from_address integer;
  v_user integer;
begin
  insert into relay.hourly_requests (subject, hour)
    values ('total', v_hour), (v_address, v_hour), (p_user::text, v_hour)
    on conflict do nothing;
  -- Always the total first, then the address, then the user: concurrent calls lock in one order.
  select requests into v_total from relay.hourly_requests where subject = 'total' and hour = v_hour for update;
  select requests into v_from_address from relay.hourly_requests where subject = v_address and hour = v_hour for update;
  select requests into v_user from relay.hourly_requests where subject = p_user::text and hour = v_hour for update;
  if v_total >= p_max_total or v_from_address >= p_max_per_address or v_user >= p_max_per_user then
    return json_build_object(
      'allowed', false,
      'retry_after_seconds', greatest(1, ceil(extract(epoch from (v_hour + interval '1 hour' - now()))))::integer
    );
  end if;
  update relay.hourly_requests set requests = requests + 1
   where hour = v_hour and subject in ('total', v_address, p_user::text);
  delete from relay.hourly_requests where hour < v_hour - interval '1 day';
  return json_build_object('allowed', true, 'retry_after_seconds', 0);
end
$$;

revoke all on function public.relay_take_quota(uuid, text, integer, integer, integer) from public, anon, authenticated;
grant execute on function public.relay_take_quota(uuid, text, integer, integer, integer) to service_role;

-- The older form counts through the new one, so the counting is written once.
create or replace function public.relay_take_quota(p_user uuid, p_max_per_user integer, p_max_total integer)
returns json
language sql
security definer
set search_path = ''
as $$
  select public.relay_take_quota(p_user, null, p_max_per_user, p_max_total, p_max_total)
$$;
