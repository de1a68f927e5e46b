/*
 * Runs the shared SQLite contract on the in-process implementation.
 */
import { createMemorySqlite } from './MemorySqlite';
import { describeSqliteContract } from './sqlite.contract';

describeSqliteContract('MemorySqlite', createMemorySqlite);
