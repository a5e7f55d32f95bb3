/** Starts the mall's data over: deletes the database file and builds it again from the seed. */
import { loadConfig } from './config';
import { openDatabase, removeDatabase } from './db';

const config = loadConfig();
if (config.dbPath === ':memory:') {
  console.log('MALL_DB is ":memory:"; nothing to reset.');
} else {
  removeDatabase(config.dbPath);
  openDatabase(config).close();
  console.log(`Database recreated and seeded: ${config.dbPath}`);
}
