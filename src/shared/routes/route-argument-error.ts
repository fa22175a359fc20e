/** A route opened without the argument its binding requires: a programming error, so its screen is not built. */
export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

/** The argument when it is a non-empty text, else the error with that message. */
export function requireTextArgument(args: unknown, message: string): string {
  if (typeof args === 'string' && args !== '') return args;
  throw new RouteArgumentError(message);
}

/** The argument when it is an instance of `type`, else the error saying that the class is missing. */
export function requireArgumentOf<T>(args: unknown, type: abstract new (...a: never[]) => T, name: string): T {
  if (args instanceof type) return args;
  throw new RouteArgumentError(`${name} absent des arguments de la route.`);
}
