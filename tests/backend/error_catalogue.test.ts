// The statuses of Postgres errors as PostgREST's "Errors" page documents
// them, including the rows that are easy to get wrong: a configured limit
// (53400) and a statement too complex (54*) are server errors, not 503/413;
// classes the table does not list are the caller's (400).
import { postgresStatus } from '../../backend/src/error_catalogue';

test.each([
  ['23505', false, 409],
  ['23503', false, 409],
  ['25006', false, 405],
  ['42883', false, 404],
  ['42P01', false, 404],
  ['42P17', false, 500],
  ['P0001', false, 400],
  ['P0002', false, 500],
  ['08006', false, 503],
  ['53100', false, 503],
  ['53400', false, 500],
  ['54001', false, 500],
  ['28000', false, 403],
  ['40001', false, 500],
  ['XX000', false, 500],
  ['22P02', false, 400],
  ['0A000', false, 400],
  ['42501', true, 401],
  ['42501', false, 403],
])('%s (anonymous: %s) → %i', (code, anonymous, status) => {
  expect(postgresStatus(code, anonymous)).toBe(status);
});
