import { createMemorySqlite } from './MemorySqlite';
import { describeSqliteContract } from './sqliteContract';

describeSqliteContract('MemorySqlite', createMemorySqlite);
