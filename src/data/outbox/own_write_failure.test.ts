import { kindOf } from '../../core/errors/failure_kind';
import { storageFailure } from '../services/backend_failure';
import { PostgrestException } from '../services/postgrest_exception';
import { ownWriteFailure } from './scan_server_binding';

// A write of the user's own row or photo refused by the access rules comes of
// a session no longer live: the scan waits for the next sign-in, never
// counted as refused for good. Other refusals keep their kind.

test.each<[string, unknown, string | null]>([
  ['a row refused by the access rules', new PostgrestException({ code: '42501' }, 403), 'session'],
  ['a row the database check refuses', new PostgrestException({ code: '23514' }, 400), 'refused'],
  ['a photo refused by the access rules', storageFailure({ name: 'StorageApiError', status: 403 }), 'session'],
  ['a photo too large', storageFailure({ name: 'StorageApiError', status: 413 }), 'refused'],
  ['no connection', storageFailure({ name: 'StorageUnknownError' }), 'network'],
])('%s', (_case, failure, kind) => {
  expect(kindOf(ownWriteFailure(failure))).toBe(kind);
});
