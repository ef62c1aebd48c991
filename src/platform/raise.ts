/** Errors of a page's own handlers go to its own error handling, as uncaught ones would. */
export function raise(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
