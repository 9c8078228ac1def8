import { BiometricError, type Biometrics } from './Biometrics';

/** A biometric check whose answers tests set: Node and tests. */
export class TestBiometrics implements Biometrics {
  available = true;
  /** What the next prompts answer; `'error'` throws, as a broken platform would. */
  outcome: 'success' | 'failure' | 'error' = 'success';
  /** Whether `register` succeeds. */
  canRegister = true;
  readonly prompts: string[] = [];
  private registered = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async register(): Promise<string> {
    if (!this.available || !this.canRegister) throw new BiometricError();
    this.registered += 1;
    return `test-credential-${this.registered}`;
  }

  async verify(credential: string): Promise<boolean> {
    this.prompts.push(credential);
    if (this.outcome === 'error') throw new Error('biometric platform failure');
    return this.available && this.outcome === 'success';
  }
}
