/**
 * The platform's biometric check. `register` makes a credential when biometric unlock is
 * switched on and returns its stored form, an opaque text the caller keeps; `verify` asks
 * the user to prove themselves against that credential.
 */
export interface Biometrics {
  /** True when the device can verify the user biometrically; false on any failure. */
  isAvailable(): Promise<boolean>;
  /** Fails with `BiometricError` when the user cancels or the device refuses. */
  register(): Promise<string>;
  /** True only when the user was verified with the credential; false when cancelled or refused. */
  verify(credential: string): Promise<boolean>;
}

export class BiometricError extends Error {
  override readonly name = 'BiometricError';

  static readonly MESSAGE = 'Biometrik tidak dapat diaktifkan di perangkat ini.';

  constructor(options?: { cause?: unknown }) {
    super(BiometricError.MESSAGE, options);
  }
}
