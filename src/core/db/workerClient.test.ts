/*
 * Drives the worker client through a fake worker that records what is posted and replies only when
 * told to. Tests pick a message by its position in that record and answer it by its id, so they
 * control the order of replies and failures. They cover a worker that fails to start, and the
 * rounds posted at creation when a first screen is given.
 */
import { describe, expect, it } from 'vitest';
import { createWorkerClient } from './workerClient';

/** Just enough of a Worker to drive the channel: what the page posts, and events the worker sends. */
class FakeWorker extends EventTarget {
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly posted: { id: number; method: string }[] = [];
  postMessage(message: { id: number; method: string }) {
    this.posted.push(message);
  }
  answer(id: number, value: unknown) {
    this.onmessage?.(new MessageEvent('message', { data: { type: 'result', id, ok: true, value } }));
  }
  refuse(id: number, message: string) {
    const error = { name: 'DatabaseInUseError', message, fields: {} };
    this.onmessage?.(new MessageEvent('message', { data: { type: 'result', id, ok: false, error } }));
  }
  /**
   * A plain event with a message added, sent through dispatchEvent, so it reaches listeners added
   * with addEventListener.
   */
  fail(message: string) {
    const event = new Event('error') as Event & { message: string };
    event.message = message;
    this.dispatchEvent(event);
  }
}

describe('worker client', () => {
  it('rejects waiting and later calls when the worker script never starts', async () => {
    const worker = new FakeWorker();
    const client = createWorkerClient(worker as unknown as Worker);
    // Posted before the failure, so this call is pending when the error arrives; the one to
    // categories comes after it.
    const waiting = client.cars();
    worker.fail('404 dbWorker.js');
    await expect(waiting).rejects.toThrow(/could not start: 404 dbWorker.js/);
    await expect(client.categories()).rejects.toThrow(/could not start/);
  });

  it('keeps working after an error event once the worker has answered', async () => {
    const worker = new FakeWorker();
    const client = createWorkerClient(worker as unknown as Worker);
    const first = client.cars();
    // This reply shows that the script runs, so the later error event must not reject the calls
    // that follow.
    worker.answer(worker.posted[0]!.id, []);
    await expect(first).resolves.toEqual([]);
    worker.fail('late');
    const second = client.cars();
    worker.answer(worker.posted[1]!.id, [{ id: 1 }]);
    await expect(second).resolves.toEqual([{ id: 1 }]);
  });

  it('asks the worker itself when the first-screen rounds failed, and reports the failure of that call', async () => {
    const worker = new FakeWorker();
    const client = createWorkerClient(worker as unknown as Worker, { firstScreen: { selectedCarId: 3 } });
    const cars = client.cars();
    expect(worker.posted.map((m) => m.method)).toEqual(['firstScreen', 'firstScreenLists']);
    // Iterates over a copy, since the client may post further messages while these are refused.
    for (const m of worker.posted.slice()) worker.refuse(m.id, 'the database is open in another tab');
    await new Promise((r) => setTimeout(r, 0));
    // The call to cars posted nothing of its own while the rounds were pending; it goes out only
    // after they fail.
    expect(worker.posted.map((m) => m.method)).toEqual(['firstScreen', 'firstScreenLists', 'cars']);
    worker.refuse(worker.posted[2]!.id, 'the database is open in another tab');
    await expect(cars).rejects.toMatchObject({ name: 'DatabaseInUseError' });
  });

  // The lists round is posted when the client is created, so a write sent afterwards can make its
  // list stale and the list must be asked for again. The two backup reads change nothing, so the
  // round stays usable.
  it.each([
    ['the backup banner reads snapshots first', 'backupList', true],
    ['the banner reads the last snapshot failure first', 'backupSnapshotFailure', true],
    ['a write comes first', 'insert', false],
  ])('when %s (%s), the lists come from the start round: %s', async (_, method, fromRound) => {
    const worker = new FakeWorker();
    const client = createWorkerClient(worker as unknown as Worker, { firstScreen: { selectedCarId: 3 } });
    void (client as unknown as Record<string, () => Promise<unknown>>)[method]!();
    const args = ['fuel_entries', 3, null];
    const list = { kind: 'full', token: 1, rows: [] };
    // The two start rounds are posted first; the call made above comes after them and is never
    // answered.
    const [first, lists] = worker.posted;
    worker.answer(first!.id, []);
    // The method and arguments match the call below, which is how the list can serve it.
    worker.answer(lists!.id, [{ method: 'entriesOfCarSince', args, value: list }]);
    const answer = client.entriesOfCarSince('fuel_entries', 3, null);
    await new Promise((r) => setTimeout(r, 0));
    const asked = worker.posted.filter((m) => m.method === 'entriesOfCarSince');
    expect(asked.length).toBe(fromRound ? 0 : 1);
    // In the write case the fake worker never answers the new request, so awaiting it would hang
    // the test.
    if (fromRound) await expect(answer).resolves.toEqual(list);
  });
});
