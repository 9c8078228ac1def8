import { describeSyncFuzz } from '../../../test/sync-fuzz/syncFuzzSuite';

// One quarter of the seeds; the four files run side by side.
describeSyncFuzz(1, 4);
