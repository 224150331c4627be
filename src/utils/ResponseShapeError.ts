/**
 * A decoded body that does not have the shape its operation requires. It sits beside the
 * service client, below the readers in src/api/ that throw it, so that the error texts here
 * can tell it from other failures.
 */
export class ResponseShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseShapeError';
  }
}
