import { BrowserSqlite } from './browser';
import { describeSqlitePort } from './contract';

// One engine for the page: its worker holds the pool's lock, which a second one would wait for.
const sqlite = new BrowserSqlite();

describeSqlitePort('worker on the private file system', () => sqlite);
