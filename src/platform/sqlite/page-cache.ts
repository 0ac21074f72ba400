// The mirror's tables have no index beyond their keys, so many reads scan a
// whole table. SQLite's default page cache (2 MiB) holds a few thousand
// orders; past that every scan reads the file again, which through the
// browser's file pool costs a quarter of a write-and-reconcile at 10,000
// orders. The cap is only taken as pages are read.
export const pageCachePragma = `PRAGMA cache_size = -${32 * 1024}`;
