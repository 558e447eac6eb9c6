// The engine in this thread, over an in-memory database: the transport of the Node tests and benchmark,
// with the backup's whole-file work kept in memory.

import { BackupOps, memoryShelf } from './backup';
import type { SqliteEngine } from './engine';
import { EngineDriver } from './memory-engine';

export { createMemoryEngine, deserialize } from './memory-engine';

export class MemoryDriver extends EngineDriver {
  constructor(engine: SqliteEngine) {
    super(engine);
    engine.files ??= new BackupOps(engine.sqlite3, engine.db, memoryShelf());
  }
}
