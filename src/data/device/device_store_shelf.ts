// On the phone the users' stores are SQLite databases.
export { sqliteStoreShelf as deviceStoreShelf } from './sqlite_store_shelf';
