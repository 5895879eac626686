/*
 * Runs the count sender against a server whose replies the test releases one by one, so it can put
 * them in any order. The requests are kept in sending order, including the repeats the sender adds
 * itself, so `held[2]` after two counts is the repeat. After an answer a test must wait for
 * `settle` before it looks at what was sent.
 */
import { describe, expect, it } from 'vitest';
import { createCountSender, type Settled } from './countSender';

/** A server that answers only when the test says so, in whatever order it likes. */
function heldServer() {
  const held: { id: string; num: number; answer: () => void }[] = [];
  // The request is recorded as soon as `send` is called, so counts can be checked without waiting.
  const send = (id: string, num: number) =>
    new Promise<Settled>((resolve) => held.push({ id, num, answer: () => resolve({ kind: 'ok' }) }));
  const sent = () => held.map(({ id, num }) => `${id}:${num}`);
  return { send, held, sent };
}

/**
 * A timer fires after the pending promise callbacks, so by then the reply is handled and any
 * repeat has gone out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createCountSender', () => {
  it('sends one request per step with the count after that step', () => {
    const server = heldServer();
    const numChange = createCountSender({ setCount: server.send }).send;
    numChange('7', 2);
    numChange('7', 3);
    numChange('9', 4);
    expect(server.sent()).toEqual(['7:2', '7:3', '9:4']);
  });

  it('sends nothing more when each count was answered before the next', async () => {
    const server = heldServer();
    const numChange = createCountSender({ setCount: server.send }).send;
    numChange('7', 2);
    server.held[0]!.answer();
    await settle();
    numChange('7', 3);
    server.held[1]!.answer();
    await settle();
    expect(server.sent()).toEqual(['7:2', '7:3']);
  });

  it('sends the newest count again after overlapping counts whose replies came in order', async () => {
    // The replies' order says nothing of the server's: 3 may have been handled before 2.
    const server = heldServer();
    const numChange = createCountSender({ setCount: server.send }).send;
    numChange('7', 2);
    numChange('7', 3);
    server.held[0]!.answer();
    await settle();
    // One request of goods 7 is still open, so the repeat has to wait.
    expect(server.sent()).toHaveLength(2);
    server.held[1]!.answer();
    await settle();
    expect(server.sent()).toEqual(['7:2', '7:3', '7:3']);
    server.held[2]!.answer();
    await settle();
    // The repeat went out alone and overlapped nothing, so its reply causes no further one.
    expect(server.sent()).toHaveLength(3);
  });

  it('sends the newest count again when an older reply comes after the newest one', async () => {
    const server = heldServer();
    const numChange = createCountSender({ setCount: server.send }).send;
    numChange('7', 2);
    numChange('7', 3);
    server.held[1]!.answer();
    await settle();
    server.held[0]!.answer();
    await settle();
    expect(server.sent()).toEqual(['7:2', '7:3', '7:3']);
    // The repeat is the newest now; its reply ends the matter.
    server.held[2]!.answer();
    await settle();
    expect(server.sent()).toHaveLength(3);
  });

  it('repeats once for several late replies while the repeat is under way', async () => {
    const server = heldServer();
    const numChange = createCountSender({ setCount: server.send }).send;
    numChange('7', 2);
    numChange('7', 3);
    numChange('7', 4);
    server.held[2]!.answer();
    await settle();
    server.held[0]!.answer();
    // Open requests fall from 3 to 0 over the three replies; only the last one leaves the goods
    // idle and sends 4 again.
    server.held[1]!.answer();
    await settle();
    expect(server.sent()).toEqual(['7:2', '7:3', '7:4', '7:4']);
  });

  // The requests are under way together but for different goods, which doesn't count as
  // overlapping.
  it('keeps the goods apart: a late reply of one does not repeat another', async () => {
    const server = heldServer();
    const numChange = createCountSender({ setCount: server.send }).send;
    numChange('7', 2);
    numChange('9', 5);
    server.held[1]!.answer();
    await settle();
    server.held[0]!.answer();
    await settle();
    expect(server.sent()).toEqual(['7:2', '9:5']);
  });
});
