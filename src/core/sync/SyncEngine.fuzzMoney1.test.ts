import { describeMoneyFuzz } from '../../../test/sync-fuzz/moneyFuzzSuite';

// One half of the seeds; the two files run side by side.
describeMoneyFuzz(1, 2);
