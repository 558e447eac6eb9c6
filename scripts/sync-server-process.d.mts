/**
 * A handle on the sync server's child process, whose stop resolves after it has exited.
 */
export interface SyncServer {
  readonly port: number;
  /** ws://127.0.0.1:PORT */
  readonly address: string;
  stop(): Promise<void>;
}
export declare function startSyncServer(options: { dataDir: string; port?: number }): Promise<SyncServer>;
