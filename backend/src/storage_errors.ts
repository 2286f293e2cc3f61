// Supabase Storage's error answers: `{statusCode, error, message}` with the
// HTTP status its catalogue gives the error.
import { STORAGE_ERRORS, type StorageErrorName } from './error_catalogue';
import { HttpError } from './http';

export function storageError(name: StorageErrorName, message: string, headers: Record<string, string> = {}): HttpError {
  const { status, statusCode, error } = STORAGE_ERRORS[name];
  return new HttpError(status, { statusCode, error, message }, headers);
}

/** Hosted storage's refusal of a body over the bucket's (or the server's) limit, in its words. */
export const tooLarge = () => storageError('payloadTooLarge', 'The object exceeded the maximum allowed size');

export const bucketNotFound = () => storageError('bucketNotFound', 'Bucket not found');
