import type { Device, Position } from './index';

/** A device for tests: records what the client asked and lets the test answer. */
export function createFakeDevice() {
  const readyHandlers: (() => void)[] = [];
  const backHandlers: (() => void)[] = [];
  const positionWaiters: { resolve: (p: Position) => void; reject: (e: Error) => void }[] = [];
  const record = {
    exits: 0,
    splashHidden: 0,
    alerts: [] as string[],
    openedPages: [] as string[],
    positionRequests: 0,
  };
  const device: Device = {
    onReady: (handler) => void readyHandlers.push(handler),
    onBackButton: (handler) => void backHandlers.push(handler),
    exitApp: () => void record.exits++,
    getPosition: () =>
      new Promise<Position>((resolve, reject) => {
        record.positionRequests++;
        positionWaiters.push({ resolve, reject });
      }),
    hideSplash: () => void record.splashHidden++,
    alert: (message) => void record.alerts.push(message),
    openServerPage: (address) => void record.openedPages.push(address),
  };
  return {
    device,
    record,
    /** The device reports that it is ready. */
    becomeReady: () => readyHandlers.splice(0).forEach((handler) => handler()),
    /** A press of the hardware back button. */
    pressBack: () => backHandlers.forEach((handler) => handler()),
    /** Answers the oldest waiting position request. */
    givePosition: (position: Position) => positionWaiters.shift()?.resolve(position),
    refusePosition: () => positionWaiters.shift()?.reject(new Error('refused')),
  };
}

export type FakeDevice = ReturnType<typeof createFakeDevice>;
