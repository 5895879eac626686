/**
 * One way for every screen that changes a goods' count in the cart (the cart's steppers, the
 * shop's add and take-away controls).
 *
 * - A count goes out at once. The server may handle overlapping requests of one goods in another
 *   order than they were sent, and the order of their replies does not tell which it handled last
 *   (each travels its own connection, both ways). So once counts overlapped, the count shown is sent
 *   once more when nothing of the goods is under way: alone, it is the one the server keeps.
 * - An add raises the count by itself and could reach the server after a count sent beside it, so
 *   counts wait while an add of the goods is unanswered; its reply sends the count shown by then.
 *   Not after a refusal: the server said it did not add, so the count shown holds a unit the cart
 *   lacks (sent, it would add that unit anyway, bypassing the refusal). A failed add may have been
 *   made, and the count, which says how many in all, sets the cart right either way.
 * - When any request of a goods was not done (failed, refused, nobody logged in), the screen is
 *   told once the goods has no request under way, and puts the server's count back.
 */
import { setCartCount } from '../../net/cart';

/** All a lane reads of an outcome: whether the server did it. */
export interface Settled {
  readonly kind: string;
}

type SetCount = (id: string, count: number) => Promise<Settled>;

interface Lane {
  /** The latest count sent; undefined while only relative changes (adds) went out. */
  count: number | undefined;
  /** A count went out beside another request since the lane was last idle. */
  overlapped: boolean;
  /** Requests under way. */
  open: number;
  /** A request since the lane was last idle was not done. */
  troubled: boolean;
  /** Adds under way; counts wait for them. */
  adds: number;
  /** An add since the adds were last all answered was refused: the waiting count is not sent. */
  addRefused: boolean;
}

export interface CountSenderOptions {
  setCount?: SetCount;
  /** The screen shows a count the server may not hold: reload it. */
  onDrift?: (id: string) => void;
}

export interface CountSender {
  /** The goods' count is now `count`: sends it at once. */
  send(id: string, count: number): void;
  /** Runs a request that changes the goods' count by itself (an add) in the goods' lane. */
  track<T extends Settled>(id: string, request: () => Promise<T>): Promise<T>;
}

export function createCountSender(options: CountSenderOptions = {}): CountSender {
  const { setCount = setCartCount, onDrift = () => undefined } = options;
  const lanes = new Map<string, Lane>();

  function laneOf(id: string): Lane {
    let lane = lanes.get(id);
    if (!lane) {
      lane = {
        count: undefined,
        overlapped: false,
        open: 0,
        troubled: false,
        adds: 0,
        addRefused: false,
      };
      lanes.set(id, lane);
    }
    return lane;
  }

  async function run<T extends Settled>(
    id: string,
    request: () => Promise<T>,
    count: number | undefined,
    afterReply: (lane: Lane, outcome: T) => void = () => undefined,
  ): Promise<T> {
    const lane = laneOf(id);
    if (count !== undefined && lane.open > 0) lane.overlapped = true;
    lane.open += 1;
    const outcome = await request();
    lane.open -= 1;
    if (outcome.kind !== 'ok') lane.troubled = true;
    afterReply(lane, outcome);
    if (lane.open > 0) return outcome;
    const { overlapped, count: shown } = lane;
    lane.overlapped = false;
    if (lane.troubled) {
      lane.troubled = false;
      onDrift(id);
    } else if (overlapped && shown !== undefined) sendNow(id, shown);
    return outcome;
  }

  function sendNow(id: string, count: number): void {
    void run(id, () => setCount(id, count), count);
  }

  function send(id: string, count: number): void {
    const lane = laneOf(id);
    lane.count = count;
    if (lane.adds === 0) sendNow(id, count);
  }

  function track<T extends Settled>(id: string, request: () => Promise<T>): Promise<T> {
    laneOf(id).adds += 1;
    return run(id, request, undefined, (lane, outcome) => {
      lane.adds -= 1;
      if (outcome.kind === 'refused' || outcome.kind === 'not-logged-in') lane.addRefused = true;
      if (lane.adds > 0) return;
      if (!lane.addRefused && lane.count !== undefined) sendNow(id, lane.count);
      lane.addRefused = false;
    });
  }

  return { send, track };
}
