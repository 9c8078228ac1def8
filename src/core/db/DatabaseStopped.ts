type Listener = (databaseName: string, error: Error) => void;

const listeners = new Set<Listener>();

/**
 * Process-wide news that an open database can no longer answer (its worker ended): the
 * session that owns it shows that it cannot be used, with a way to open it again.
 */
export const DatabaseStopped = {
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  notify(databaseName: string, error: Error): void {
    for (const listener of [...listeners]) {
      try {
        listener(databaseName, error);
      } catch (failure) {
        console.error('Pendengar basis data gagal', failure);
      }
    }
  },
};
