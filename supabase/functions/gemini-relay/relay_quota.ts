// The relay's hourly limits, counted by the database function
// public.relay_take_quota (supabase/migrations): per user, per client address
// and for the whole project, so they hold across restarts and instances. The
// address's share keeps one person with many fresh accounts from spending
// the whole project's hour. The hosted function
// calls it through the project's REST API with the service role key; the local
// backend calls it in its own database.
import { addressSubject } from '../_shared/address_subject.ts';
import type { QuotaLimits } from '../_shared/relay_limits.ts';
import type { Quota } from './relay_handler.ts';

/** The arguments of public.relay_take_quota. */
export function quotaArguments(user: string, address: string | null, limits: QuotaLimits) {
  return {
    p_user: user,
    p_address: addressSubject(address),
    p_max_per_user: limits.maxPerUserPerHour,
    p_max_per_address: limits.maxPerAddressPerHour,
    p_max_total: limits.maxTotalPerHour,
  };
}

/** Reads the function's answer {"allowed", "retry_after_seconds"}. */
export function quotaFromAnswer(answer: unknown): Quota {
  const a = (answer ?? {}) as { allowed?: unknown; retry_after_seconds?: unknown };
  if (typeof a.allowed !== 'boolean') throw new Error('relay_take_quota gave no answer');
  return { allowed: a.allowed, retryAfterSeconds: Number(a.retry_after_seconds) || 0 };
}

/** Counting through a project's REST API (PostgREST's /rpc) with the service role key. */
export function quotaThroughRest(
  supabaseUrl: string,
  serviceRoleKey: string,
  limits: QuotaLimits,
  send: typeof fetch = fetch,
): (user: string, address: string | null) => Promise<Quota> {
  return async (user, address) => {
    const response = await send(`${supabaseUrl.replace(/\/+$/, '')}/rest/v1/rpc/relay_take_quota`, {
      method: 'POST',
      headers: {
        apikey: serviceRoleKey,
        Authorization: `Bearer ${serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(quotaArguments(user, address, limits)),
    });
    if (!response.ok) throw new Error(`relay_take_quota answered ${response.status}`);
    return quotaFromAnswer(await response.json());
  };
}
