// The bench runs the store's own code outside jest, so 'expo-sqlite' (and the other native modules
// the store reaches) point at the stand-ins the tests use: real SQLite files through better-sqlite3.
// Import this module first.
import '../test/nativeStandIns';
