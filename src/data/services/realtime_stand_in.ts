// Stands in for @supabase/realtime-js in the app's bundles (see metro.config.js):
// the app opens no realtime channel, yet the backend client makes a realtime
// client in its constructor and hands it every new access token. This keeps
// those calls and leaves the realtime library and its socket code out.

const notUsed = 'Realtime is not part of this app';

export class RealtimeClient {
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  getChannels(): never[] {
    return [];
  }

  channel(): never {
    throw new Error(notUsed);
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
