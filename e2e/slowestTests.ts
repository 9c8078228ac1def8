import type { Reporter, TestCase } from 'vitest/node';

// Prints the slowest browser tests after a run, so time limits can be sized from what
// the tests really take on this machine.
const SHOWN = 10;

export default class SlowestTests implements Reporter {
  private readonly times: { name: string; ms: number }[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const ms = testCase.diagnostic()?.duration;
    if (ms === undefined) return;
    const file = testCase.module.moduleId.replace(/^.*\/e2e\//, 'e2e/');
    this.times.push({ name: `${file} › ${testCase.name}`, ms });
  }

  onTestRunEnd(): void {
    if (this.times.length === 0) return;
    const slowest = [...this.times].sort((a, b) => b.ms - a.ms).slice(0, SHOWN);
    const lines = slowest.map(({ name, ms }) => `${(ms / 1000).toFixed(1).padStart(6)} s  ${name}`);
    console.log(`\nSlowest ${slowest.length} browser tests:\n${lines.join('\n')}\n`);
  }
}
