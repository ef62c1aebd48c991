const todo = (..._args: unknown[]): never => {
  throw new Error('not built yet');
};
export const initMapViewData = todo;
export const init = todo;
