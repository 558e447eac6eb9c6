// Whether the database file is sound, as SQLite's quick check finds it once the first screen is shown. A
// damaged file still reads, but writes may fail: the user is told, so the data can be exported in time.

import type { TarloDb } from '../data/database';
import { OpenFailure, openFailureOf } from '../data/errors';
import { Observable } from './observable';

export const FileHealth = {
  /** Not checked yet, or the check could not run. */
  unchecked: 'unchecked',
  sound: 'sound',
  damaged: 'damaged',
} as const;
export type FileHealth = (typeof FileHealth)[keyof typeof FileHealth];

export class IntegrityStore extends Observable {
  #health: FileHealth = FileHealth.unchecked;
  #checking: Promise<void> | undefined;

  readonly #db: TarloDb;

  constructor(db: TarloDb) {
    super();
    this.#db = db;
  }

  get health(): FileHealth {
    return this.#health;
  }

  /** Runs the check once; later calls share the first. */
  check(): Promise<void> {
    return (this.#checking ??= this.#run());
  }

  /** Checks again once the current check is done: the file was replaced whole. */
  recheck(): Promise<void> {
    const previous = this.#checking ?? Promise.resolve();
    return (this.#checking = previous.then(() => this.#run()));
  }

  async #run(): Promise<void> {
    let health: FileHealth;
    try {
      const lines = await this.#db.send('quickCheck', {});
      health = lines.length === 1 && lines[0] === 'ok' ? FileHealth.sound : FileHealth.damaged;
    } catch (error) {
      // A check stopped by the damage itself; any other failure tells nothing about the file.
      const failure = openFailureOf(error);
      const damaged = failure === OpenFailure.damaged || failure === OpenFailure.notADatabase;
      health = damaged ? FileHealth.damaged : FileHealth.unchecked;
    }
    if (health === this.#health) return;
    this.#health = health;
    this.notify();
  }
}
