/** Starts the mall's data over: deletes the database (file or PostgreSQL tables) and builds it again from the seed. */
import { loadConfig } from './config';
import { isPostgresUrl, openDatabase, removeDatabase } from './db';
import { PgStore } from './store/postgres';

const config = loadConfig();
if (isPostgresUrl(config.databaseUrl)) {
  const pg = new PgStore(config.databaseUrl);
  try {
    pg.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
  } finally {
    pg.close();
  }
  openDatabase(config).close();
  console.log('PostgreSQL database recreated and seeded');
} else if (config.dbPath === ':memory:') {
  console.log('MALL_DB is ":memory:"; nothing to reset.');
} else {
  removeDatabase(config.dbPath);
  openDatabase(config).close();
  console.log(`Database recreated and seeded: ${config.dbPath}`);
}
