// Each user's store is a database of its own, named after the user's id.
// Only a UUID (what the auth server hands out) makes a name: no other text
// from outside ever becomes part of a database's name.

const namePrefix = 'zelvo-scans-';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The name of `userId`'s store; fails for an id that is not a UUID. */
export function storeNameOf(userId: string): string {
  if (!uuidPattern.test(userId)) throw new Error('A device store is named after a user id, which is a UUID.');
  return `${namePrefix}${userId.toLowerCase()}`;
}

/** True for the name of some user's store (and for no other database of this device). */
export function isStoreName(name: string): boolean {
  return name.startsWith(namePrefix) && uuidPattern.test(name.slice(namePrefix.length));
}
