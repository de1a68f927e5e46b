// Opening "offline_tests.db": the file is set up on first open and upgraded from older schema
// versions; a newer file is relabelled and used as it is.
import { platform } from '../../platform/registry';
import type { SqliteDatabase, SqliteExecutor } from '../../platform/sqlite/Sqlite';
import { SQL } from './offlineQueries';
import { CREATE_TABLES, DATABASE_FILE_NAME, SCHEMA_VERSION, UPGRADE_TABLES } from './offlineSchema';
import { toInt } from './offlineRows';

export async function openOfflineDatabase(): Promise<SqliteDatabase> {
  const sqlite = platform('sqlite');
  const path = `${sqlite.databasesDirectory}/${DATABASE_FILE_NAME}`;
  console.log(`📁 Database path: ${path}`);
  const db = await sqlite.open(path);
  try {
    await configure(db);
  } catch (error) {
    // A half-set-up file is not used: it is closed, and the next operation opens it afresh.
    console.log(`error ${String(error)} during open, closing...`);
    await db.close();
    throw error;
  }
  return db;
}

async function configure(db: SqliteDatabase): Promise<void> {
  await db.execute(SQL.foreignKeysOff);
  if ((await db.getUserVersion()) === SCHEMA_VERSION) return;
  // A failure inside the transaction rolls it back before it reaches the caller.
  await db.transaction(async (tx) => {
    // Read again inside the transaction: an open that raced this one may have set it up.
    const version = toInt((await tx.query(SQL.userVersion))[0]?.user_version);
    if (version === 0) await createTables(tx);
    else if (version < SCHEMA_VERSION) await upgradeDatabase(tx, version, SCHEMA_VERSION);
    // A newer file has no downgrade step: it is relabelled and used as it is.
    if (version !== SCHEMA_VERSION) await tx.execute(SQL.setUserVersion);
  });
}

async function createTables(db: SqliteExecutor): Promise<void> {
  console.log('🔄 Creating fresh tables with all features...');
  for (const statement of CREATE_TABLES) await db.execute(statement);
  console.log('✅ All tables created successfully');
}

async function upgradeDatabase(db: SqliteExecutor, oldVersion: number, newVersion: number): Promise<void> {
  console.log(`🔄 Upgrading database from ${oldVersion} to ${newVersion}`);
  if (oldVersion < 5) {
    for (const statement of UPGRADE_TABLES) await db.execute(statement);
    console.log('✅ Database upgraded successfully');
  }
}
