/**
 * A value the user (or a form) supplied cannot be used. Its message is Indonesian and is
 * shown to the user as it stands.
 */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
