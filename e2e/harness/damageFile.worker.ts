// Test-only: garbles pages of a closed database's file in place, straight in OPFS, as a
// fault of the device would; the pool's own header of the file stays as it was.
const POOL_HEADER = 4096;
const PAGE = 4096;

self.onmessage = async (event: MessageEvent<{ database: string }>) => {
  const { database } = event.data;
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('kasvela')).getDirectoryHandle(database);
    const opaque = await pool.getDirectoryHandle('.opaque');
    const wanted = `/${database}.sqlite`;
    let damaged = 0;
    for await (const handle of (
      opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const access = await (
        handle as unknown as {
          createSyncAccessHandle(): Promise<{
            read(b: Uint8Array, o: { at: number }): number;
            write(b: Uint8Array, o: { at: number }): number;
            getSize(): number;
            flush(): void;
            close(): void;
          }>;
        }
      ).createSyncAccessHandle();
      try {
        const header = new Uint8Array(512);
        access.read(header, { at: 0 });
        const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (path !== wanted) continue;
        // Every page but the first: the key still opens the file, its tables do not read.
        const pages = Math.floor((access.getSize() - POOL_HEADER) / PAGE);
        const garbage = new Uint8Array(PAGE).fill(0xa5);
        for (let page = 1; page < pages; page++)
          access.write(garbage, { at: POOL_HEADER + page * PAGE });
        access.flush();
        damaged = pages - 1;
      } finally {
        access.close();
      }
    }
    self.postMessage({ ok: true, damaged });
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
