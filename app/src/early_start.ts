// The web build's page runs this small entry as soon as it arrives, beside the app's own entry and
// ahead of it: the database worker starts loading SQLite and its file pool while the app's code still
// comes, so the database the app opens before its first frame is ready when asked. A device build
// keeps its database in the native plugin and has no such entry.

import { prepareOpfsDatabase } from './platform/sqlite_wasm/opfs_sql';

void prepareOpfsDatabase();
