// Where a scan's files lie in storage: bucket "scans", in the user's own
// folder, named by the scan's row id (made by the app when the result page
// opens), the photo as `<userId>/<rowId>.jpg` and its thumbnail beside it as
// `<userId>/<rowId>.thumb.jpg`. No imports, so the app and the Edge Functions
// both load it.

export const scansBucket = 'scans';

/** A row id as the app makes them (a UUID in lower case). */
const rowIdForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const photoObjectName = (userId: string, rowId: string) => `${userId}/${rowId}.jpg`;
export const thumbnailObjectName = (userId: string, rowId: string) => `${userId}/${rowId}.thumb.jpg`;

/**
 * Whether `name` is the photo of one of this user's scans: exactly
 * `<userId>/<rowId>.jpg`, so nothing in another folder or bucket, no `..`,
 * no encoded or doubled slash, and no thumbnail.
 */
export function isOwnPhotoName(name: string, userId: string): boolean {
  const folder = `${userId}/`;
  if (userId === '' || !name.startsWith(folder) || !name.endsWith('.jpg')) return false;
  const rowId = name.slice(folder.length, -'.jpg'.length);
  return rowIdForm.test(rowId) && name === photoObjectName(userId, rowId);
}
