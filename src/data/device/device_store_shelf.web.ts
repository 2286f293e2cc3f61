// In the browser the users' stores are IndexedDB databases.
export { indexedDbStoreShelf as deviceStoreShelf } from './indexeddb_store_shelf';
