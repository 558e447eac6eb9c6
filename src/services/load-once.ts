// Code fetched at its first use rather than with the first screen.

/** Runs `importer` at the first call and keeps its answer; a failed import is tried again at the next call. */
export function loadOnce<T>(importer: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= importer().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
