const todo = (..._args: unknown[]): never => {
  throw new Error('not built yet');
};
export const setAnalogFuelTickListMap = todo;
export const calAnalogFuelListMap = todo;
export const setRs232TickListMap = todo;
export const getFuelTicks = todo;
export const getRs232TickListMap = todo;
export const getBleTempList = todo;
export const getBleDoorList = todo;
export const getBleCtrlList = todo;
export const getBleFuelList = todo;
export const getDeviceChargePlanLimit = todo;
