/**
 * A load that runs once for the run: every call shares its promise. A failed load is forgotten,
 * so the next call tries again (a download that failed while the host was unreachable).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
