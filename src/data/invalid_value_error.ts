/**
 * A value the store refuses because it could not read it back as given. `message` is written for
 * the user and can be shown as it is (a toast); `field` names the column for the developer.
 */
export class InvalidValueError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'InvalidValueError';
  }
}
