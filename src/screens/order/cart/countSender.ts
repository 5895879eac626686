import { requestShoppingAdds } from '../../../net/account';

type SendCount = (id: string, num: number) => Promise<unknown>;

interface CountLane {
  /** Number of the latest request sent for this goods. */
  newest: number;
  /** The count that request carried. */
  count: number;
  /** Whether the latest request's reply has come. */
  answered: boolean;
}

/**
 * Sends every stepper count of a goods at once, one request per step. The server may handle
 * overlapping requests in another order than they were sent; when an older request's reply comes
 * after the newest one's, the server may have ended on the older count, so the newest count is
 * sent once more.
 */
export function createCountSender(send: SendCount = requestShoppingAdds): (id: string, num: number) => void {
  const lanes = new Map<string, CountLane>();

  function sendCount(id: string, num: number): void {
    const lane = lanes.get(id) ?? { newest: 0, count: num, answered: true };
    lanes.set(id, lane);
    lane.newest += 1;
    lane.count = num;
    lane.answered = false;
    const sent = lane.newest;
    void send(id, num).then(() => {
      if (sent === lane.newest) lane.answered = true;
      else if (lane.answered) sendCount(id, lane.count);
    });
  }

  return sendCount;
}
