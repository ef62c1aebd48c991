const todo = (..._args: unknown[]): never => {
  throw new Error('not built yet');
};
export const getJourneyDatas = todo;
export const getSnapshotDatas = todo;
export const getAlertReport = todo;
