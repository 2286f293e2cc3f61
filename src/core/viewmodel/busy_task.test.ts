/*
 * Runs jobs through a task made by `newTask` and checks what `run` resolves to and what the
 * owner's listeners see. A listener records the task's state at each notification, for the tests
 * to compare. Deferred promises hold a job open, so a test can act between its start and its end.
 */
import { deferred } from '../../../tests/support/deferred';
import { ChangeNotifier } from './change_notifier';

/** A view model with one job, whose failure reads "failed: <message>". */
class Saving extends ChangeNotifier {
  readonly task = this.newTask((failure) => `failed: ${(failure as Error).message}`);
}

function watched() {
  const owner = new Saving();
  const seen: [boolean, string | null][] = [];
  owner.subscribe(() => seen.push([owner.task.isBusy, owner.task.errorMessage]));
  return { owner, seen };
}

test.each<[string, () => Promise<void>, boolean, string | null]>([
  ['a job that succeeds', () => Promise.resolve(), true, null],
  ['a job that fails', () => Promise.reject(new Error('offline')), false, 'failed: offline'],
])('%s: busy and told at the start, told again at the end', async (_name, job, done, sentence) => {
  const { owner, seen } = watched();
  // `fail` notifies nobody, so `seen` is still empty here; the null in its first entry shows that
  // `run` cleared this sentence before notifying.
  owner.task.fail('an earlier failure');
  await expect(owner.task.run(job)).resolves.toBe(done);
  expect(seen).toEqual([
    [true, null],
    [false, sentence],
  ]);
});

test('a second run while one runs does nothing', async () => {
  const { owner } = watched();
  const answer = deferred<void>();
  const second = jest.fn(() => Promise.resolve());
  const first = owner.task.run(() => answer.promise);
  await expect(owner.task.run(second)).resolves.toBe(false);
  answer.resolve();
  await expect(first).resolves.toBe(true);
  expect(second).not.toHaveBeenCalled();
});

test('once the owner is disposed the job is told to stop, and its failure changes nothing', async () => {
  const { owner, seen } = watched();
  const answer = deferred<void>();
  let signal: AbortSignal | null = null;
  // `run` calls the job before its first await, so `signal` is set by the time `dispose` is
  // called.
  const running = owner.task.run((given) => {
    signal = given;
    return answer.promise;
  });
  owner.dispose();
  expect(signal!.aborted).toBe(true);
  answer.reject(new Error('aborted'));
  await expect(running).resolves.toBe(false);
  // The one entry is from the start: after the abort, `run` neither stores a sentence nor
  // notifies.
  expect([owner.task.errorMessage, seen.length]).toEqual([null, 1]);
  await expect(owner.task.run(() => Promise.resolve())).resolves.toBe(false);
});
