/*
 * Tests the runner that sends one action at a time and adds a request id to its body. The runner
 * gets its sender, reload and id source from outside, so the tests script the answers, record what
 * was sent and predict the ids. Together the cases fix when an id is reused or replaced, what the
 * state shows during and after a run, and when a reload follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiError.ts';
import { createRequestIdRunner, type Send } from './requestIdRunner.ts';

/**
 * Each send takes the next answer from the front of the list, so a test must supply one for every
 * request it expects; a further send would find nothing to call.
 */
function runnerWith(answers: (() => Promise<unknown>)[]) {
  const sent: { method: string; path: string; body: Record<string, unknown> }[] = [];
  const send: Send = (method, path, body) => {
    sent.push({ method, path, body: body as Record<string, unknown> });
    return answers.shift()!();
  };
  const reload = vi.fn();
  let ids = 0;
  // Ids count up from id-1, which lets a test tell a reused id from a fresh one.
  const runner = createRequestIdRunner({ send, reload, newId: () => `id-${++ids}` });
  return { runner, sent, reload };
}

/**
 * Gives back a function, so the rejected promise is created when the send happens and not earlier,
 * when nobody would be handling it.
 */
const fail =
  (message = 'Only 4 units are still to arrive.') =>
  () =>
    Promise.reject(new ApiError(message, { status: 422 }));
const ok =
  (answer: unknown = {}) =>
  () =>
    Promise.resolve(answer);

describe('the request-id action runner', () => {
  it('repeats a failed run unchanged with the same request id, and a changed body with a new one', async () => {
    const { runner, sent } = runnerWith([fail(), fail(), fail(), ok()]);
    const path = '/mobile-ops/packrook/plans/7/receive';
    await runner.run('post', path, { quantity: 4, counted: true });
    await runner.run('post', path, { quantity: 4, counted: true });
    await runner.run('post', path, { quantity: 3, counted: true });
    await runner.run('post', path, { quantity: 3, counted: true });
    // The second call repeats the failed body and keeps id-1. Changing the quantity from 4 to 3
    // brings id-2, which the fourth call keeps because the third one failed.
    expect(sent.map((call) => call.body.request_id)).toEqual(['id-1', 'id-1', 'id-2', 'id-2']);
    expect(sent[0]!.body).toEqual({ quantity: 4, counted: true, request_id: 'id-1' });
  });

  it('forgets the id after a success: the same body again is a new confirmation', async () => {
    const { runner, sent } = runnerWith([ok(), ok()]);
    await runner.run('patch', '/mobile-ops/packrook/plans/7/source', { sourced_quantity: 5 });
    await runner.run('patch', '/mobile-ops/packrook/plans/7/source', { sourced_quantity: 5 });
    // The bodies are identical, yet the ids differ, because the first run succeeded in between.
    expect(sent.map((call) => [call.method, call.body.request_id])).toEqual([
      ['patch', 'id-1'],
      ['patch', 'id-2'],
    ]);
  });

  it.each([
    [
      'the warnings joined',
      { warnings: ['Late by 2 days.', 'Check the poles.'] },
      'Late by 2 days.; Check the poles.',
    ],
    ['"Saved." without warnings', { warnings: [] }, 'Saved.'],
    ['"Saved." for an answer without the field', null, 'Saved.'],
  ])('notices %s, reloads and calls the success action with the answer', async (_what, answer, notice) => {
    const { runner, reload } = runnerWith([ok(answer)]);
    const success = vi.fn();
    // The empty body shows that a run needs no fields of its own, and the result true tells the
    // caller it was saved.
    expect(await runner.run('post', '/x', {}, success)).toBe(true);
    expect(success).toHaveBeenCalledWith(answer);
    expect(runner.state()).toEqual({ busy: false, error: '', notice });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows the failure’s message, or a sentence of its own, and does not reload', async () => {
    const { runner, reload } = runnerWith([fail('Only 4 units are still to arrive.'), fail('')]);
    // A failed send does not reject the run: it resolves to false and leaves the message in the
    // state. The second failure has an empty message and gets the general sentence.
    expect(await runner.run('post', '/x', { a: 1 })).toBe(false);
    expect(runner.state().error).toBe('Only 4 units are still to arrive.');
    await runner.run('post', '/x', { a: 2 });
    expect(runner.state().error).toBe('Unable to save. Try again.');
    expect(reload).not.toHaveBeenCalled();
  });

  it('runs one at a time: a second run while the first is under way gives false and sends nothing', async () => {
    let finish: (value: unknown) => void = () => {};
    // Keeps the promise's resolve function, so the test decides when the first request ends.
    const { runner, sent } = runnerWith([() => new Promise((resolve) => (finish = resolve))]);
    const listener = vi.fn();
    runner.subscribe(listener);
    const first = runner.run('post', '/x', {});
    // Read without awaiting the first run, so busy has to be set before run first gives way;
    // otherwise a quick second click could slip through.
    expect(runner.state().busy).toBe(true);
    expect(await runner.run('post', '/y', {})).toBe(false);
    finish({});
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
    expect(runner.state().busy).toBe(false);
    expect(listener).toHaveBeenCalled();
  });

  it('clears the error and the notice when a run starts', async () => {
    const { runner } = runnerWith([ok({ warnings: ['Heads up.'] }), fail()]);
    await runner.run('post', '/x', {});
    runner.setError('Typed wrong.');
    // Not awaited yet, so the state is read while the run is under way, before its own failure can
    // write a new error. The await at the end lets the run finish inside the test.
    const second = runner.run('post', '/x', {});
    expect(runner.state()).toMatchObject({ error: '', notice: '' });
    await second;
  });
});
