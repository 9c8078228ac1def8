// Browser test harness: what the device keeps of one database, read once the app has left
// the page: whether its file exists and whether the secure store still holds its key.
import { WebDatabaseFiles } from '../../src/core/db/DatabaseFiles.web';
import { DeviceSecureStore } from '../../src/core/storage/SecureStore';
import { WebSecureStorage } from '../../src/core/storage/SecureStorage.web';

const harness = {
  async database(name: string) {
    const store = new DeviceSecureStore(new WebSecureStorage());
    return {
      file: await new WebDatabaseFiles().exists(`${name}.sqlite`),
      key: (await store.read(store.dbKey(name))) !== null,
    };
  },
};

declare global {
  interface Window {
    deviceFiles: typeof harness;
  }
}

window.deviceFiles = harness;
