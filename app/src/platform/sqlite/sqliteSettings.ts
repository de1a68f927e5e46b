// The page size and page cache of the app's databases, shared with the native reference of the
// database benchmark so that both run with the same settings.
// Every OPFS read or write costs a fixed round trip, so new files get SQLite's largest page,
// and the page cache (grown only as pages are read) stands in for the operating system's file
// cache that native SQLite leans on: tables without indexes are scanned whole.
export const PAGE_SIZE = 65536;
export const CACHE_KIB = 65536;
