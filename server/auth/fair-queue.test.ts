/*
 * Checks the order, the evictions and the refusals of FairQueue with tasks that stay running until
 * the test ends them. The harness submits named tasks, records when they start and how they end,
 * and drain then ends them in waves. Tasks must be submitted before drain is called, since a
 * running task holds its place until then.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, QueueFullError } from './fair-queue.ts';

/** Tasks that end when the test says so, recording the order they started in. */
function harness(concurrency: number, capacity: number) {
  const queue = new FairQueue(concurrency, capacity);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const outcomes = new Map<string, 'done' | 'refused'>();
  const submit = (client: string, name: string) =>
    queue
      .run(
        client,
        () =>
          new Promise<void>((resolve) => {
            started.push(name);
            finish.set(name, resolve);
          }),
      )
      .then(
        () => outcomes.set(name, 'done'),
        (error: unknown) => {
          // Any other error fails this assertion, so it is not recorded as a refusal.
          expect(error).toBeInstanceOf(QueueFullError);
          outcomes.set(name, 'refused');
        },
      );
  // setImmediate fires after pending promise callbacks, so a finished task has already let the
  // next one start.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  /** Ends every running task, one wave at a time, until nothing is left. */
  const drain = async () => {
    // The bound ends the loop even if tasks never stop coming.
    for (let waves = 0; waves < 50; waves += 1) {
      await settle();
      const running = started.filter((name) => !outcomes.has(name) && finish.has(name));
      if (running.length === 0) return;
      for (const name of running) {
        finish.get(name)!();
        finish.delete(name);
      }
    }
  };
  return { queue, started, outcomes, submit, settle, drain };
}

describe('the password queue', () => {
  it('serves waiting clients in turn, whatever the order they arrived in', async () => {
    const { started, submit, drain } = harness(1, 10);
    for (const name of ['a1', 'a2', 'a3', 'a4']) void submit('a', name);
    void submit('b', 'b1');
    void submit('b', 'b2');
    void submit('c', 'c1');
    await drain();
    // a1 starts at once. The turns are then a, b, c: a2 runs and a goes to the back, then b1, c1,
    // a3, b2, and a4 last.
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
  });

  it('when full, takes the place of the newest task of the client holding the most, never its own', async () => {
    const { queue, outcomes, submit, settle, drain } = harness(1, 4);
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) void submit('a', name);
    // run() updates the count synchronously, so it can be read without waiting: a1 runs, a2 to a5
    // wait.
    expect(queue.waiting).toBe(4);
    void submit('n', 'n1'); // a holds 4: its newest makes room
    void submit('m', 'm1'); // a holds 3
    void submit('a', 'a6'); // a still holds the most: refused
    void submit('n', 'n2'); // n would hold as many as a: refused
    await settle();
    expect(outcomes).toEqual(
      new Map([
        ['a5', 'refused'],
        ['a4', 'refused'],
        ['a6', 'refused'],
        ['n2', 'refused'],
      ]),
    );
    await drain();
    expect(
      [...outcomes]
        .filter(([, outcome]) => outcome === 'done')
        .map(([name]) => name)
        .sort(),
    ).toEqual(['a1', 'a2', 'a3', 'm1', 'n1']);
  });

  it('lets a lone client use the whole queue, and refuses beyond it', async () => {
    const { outcomes, submit, drain } = harness(2, 3);
    for (let i = 1; i <= 6; i += 1) void submit('a', `a${i}`);
    await drain();
    // Two tasks run and three wait. For a6, the client would evict from itself, so it is refused.
    expect([...outcomes.values()].filter((outcome) => outcome === 'refused')).toHaveLength(1);
    expect(outcomes.get('a6')).toBe('refused');
  });
});
