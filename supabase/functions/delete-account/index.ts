// Supabase Edge Function "delete-account": the hosted home of the account
// deletion. SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY are
// provided to every function by the platform; the service role key stays here.
import { type AccountStore, createDeleteAccountHandler } from './delete_account_handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
};

const supabaseUrl = (Deno.env.get('SUPABASE_URL') ?? '').replace(/\/+$/, '');
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';
const bucket = 'scans';
const pageSize = 1000;
/** Longer than any account lives: the ban ends with the user's removal. */
const banForDeletion = '876000h';

const asService = { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' };

async function call(path: string, init: RequestInit): Promise<Response> {
  const response = await fetch(`${supabaseUrl}${path}`, init);
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path.split('?')[0]}: HTTP ${response.status}`);
  return response;
}

/** A database function of the public schema, called with the service role. */
const rpc = (name: string, args: Record<string, unknown>) =>
  call(`/rest/v1/rpc/${name}`, { method: 'POST', headers: asService, body: JSON.stringify(args) });

const hostedStore: AccountStore = {
  async userForToken(accessToken) {
    const response = await fetch(`${supabaseUrl}/auth/v1/user`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${accessToken}` },
    });
    if (!response.ok) return null;
    const user = (await response.json()) as { id?: unknown; email?: unknown };
    return typeof user.id === 'string' && typeof user.email === 'string' ? { id: user.id, email: user.email } : null;
  },

  async passwordMatches(email, password) {
    // Counted per account in the database (public.password_attempt_take): the project's own
    // sign-in limits see only this function's address, shared by every caller.
    const subject = JSON.stringify({ p_subject: email.trim().toLowerCase() });
    const take = await call('/rest/v1/rpc/password_attempt_take', {
      method: 'POST',
      headers: asService,
      body: subject,
    });
    const wait = Number(await take.json());
    if (wait > 0) return { retryAfterSeconds: wait };
    const response = await fetch(`${supabaseUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (response.status === 400) return false;
    // The project's sign-in limits hold for this check too.
    if (response.status === 429) return { retryAfterSeconds: Number(response.headers.get('retry-after')) || 60 };
    if (!response.ok) throw new Error(`password check: HTTP ${response.status}`);
    await call('/rest/v1/rpc/password_attempt_clear', { method: 'POST', headers: asService, body: subject }).catch(
      () => undefined,
    );
    // The check opened a session of its own; it is not needed.
    const { access_token: token } = (await response.json()) as { access_token?: string };
    if (token) {
      await fetch(`${supabaseUrl}/auth/v1/logout?scope=local`, {
        method: 'POST',
        headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
      }).catch(() => undefined);
    }
    return true;
  },

  async markForDeletion(userId) {
    // The mark closes the rows and photos; the ban closes sign-in and refresh.
    await rpc('account_deletion_mark', { p_user: userId });
    await call(`/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
      method: 'PUT',
      headers: asService,
      body: JSON.stringify({ ban_duration: banForDeletion }),
    });
  },

  async deletionBegun(userId) {
    return (await (await rpc('account_deletion_begun', { p_user: userId })).json()) === true;
  },

  async listPhotos(userId) {
    const paths: string[] = [];
    for (let offset = 0; ; offset += pageSize) {
      const response = await call(`/storage/v1/object/list/${bucket}`, {
        method: 'POST',
        headers: asService,
        body: JSON.stringify({ prefix: userId, limit: pageSize, offset, sortBy: { column: 'name', order: 'asc' } }),
      });
      const entries = (await response.json()) as { id: string | null; name: string }[];
      // Entries without an id are folders; the app keeps its photos flat in the user's folder.
      paths.push(...entries.filter((entry) => entry.id !== null).map((entry) => `${userId}/${entry.name}`));
      if (entries.length < pageSize) return paths;
    }
  },

  async removePhotos(paths) {
    const response = await call(`/storage/v1/object/${bucket}`, {
      method: 'DELETE',
      headers: asService,
      body: JSON.stringify({ prefixes: paths }),
    });
    return ((await response.json()) as { name: string }[]).map((object) => object.name);
  },

  async removeScans(userId) {
    const response = await call(`/rest/v1/scan_results?user_id=eq.${encodeURIComponent(userId)}&select=id`, {
      method: 'DELETE',
      headers: { ...asService, Prefer: 'return=representation' },
    });
    return ((await response.json()) as unknown[]).length;
  },

  async removeUser(userId) {
    const response = await fetch(`${supabaseUrl}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
      method: 'DELETE',
      headers: asService,
    });
    // Gone already (an earlier try that got no answer) counts as done.
    if (!response.ok && response.status !== 404) throw new Error(`remove user: HTTP ${response.status}`);
  },
};

Deno.serve(createDeleteAccountHandler(hostedStore));
