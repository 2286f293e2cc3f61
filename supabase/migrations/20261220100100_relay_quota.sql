-- Hourly request counts of the analysis relay, kept in the database so they
-- hold across restarts and across every instance of the function: one row per
-- user and clock hour, and one row ('total') for the whole project, which
-- bounds the use of the Gemini key however many accounts there are.
create schema if not exists relay;
revoke all on schema relay from public;

create table if not exists relay.hourly_requests (
  subject text not null,
  hour timestamptz not null,
  requests integer not null default 0,
  primary key (subject, hour)
);
alter table relay.hourly_requests enable row level security;
revoke all on table relay.hourly_requests from public;

-- Counts one request of p_user unless the user or the project is at its
-- limit this hour. Answers {"allowed": bool, "retry_after_seconds": int}.
create or replace function public.relay_take_quota(p_user uuid, p_max_per_user integer, p_max_total integer)
returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_hour timestamptz := date_trunc('hour', now());
  v_total integer;
  v_user integer;
begin
  insert into relay.hourly_requests (subject, hour) values ('total', v_hour), (p_user::text, v_hour)
    on conflict do nothing;
  -- Always the total first, then the user: concurrent calls lock in one order.
  select requests into v_total from relay.hourly_requests where subject = 'total' and hour = v_hour for update;
  select requests into v_user from relay.hourly_requests where subject = p_user::text and hour = v_hour for update;
  if v_total >= p_max_total or v_user >= p_max_per_user then
    return json_build_object(
      'allowed', false,
      'retry_after_seconds', greatest(1, ceil(extract(epoch from (v_hour + interval '1 hour' - now()))))::integer
    );
  end if;
  update relay.hourly_requests set requests = requests + 1
   where hour = v_hour and subject in ('total', p_user::text);
  delete from relay.hourly_requests where hour < v_hour - interval '1 day';
  return json_build_object('allowed', true, 'retry_after_seconds', 0);
end
$$;

revoke all on function public.relay_take_quota(uuid, integer, integer) from public, anon, authenticated;
grant execute on function public.relay_take_quota(uuid, integer, integer) to service_role;
