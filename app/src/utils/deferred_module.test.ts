/*
 * Checks DeferredModule with an importer that fails a set number of times before it answers: one
 * fetch shared by callers, a retry after a failure, and whether whenLoaded runs its callback.
 */
import { describe, expect, it } from 'vitest';
import { DeferredModule } from '#/utils/deferred_module';

/** A module fetch that fails as often as asked, then answers. */
function flakyImport(failures: number) {
  let calls = 0;
  const importer = async () => {
    calls += 1;
    if (calls <= failures) throw new Error('network');
    return { page: 'ChatHisListPage' };
  };
  return { importer, calls: () => calls };
}

describe('DeferredModule', () => {
  it('fetches once for callers that ask together, and again after a fetch that failed', async () => {
    const flaky = flakyImport(1);
    const deferred = new DeferredModule(flaky.importer);
    // The second load comes before the first fetch settles, so both get one promise: two
    // rejections from one call.
    const together = await Promise.allSettled([deferred.load(), deferred.load()]);
    expect(together.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(flaky.calls()).toBe(1);

    await expect(deferred.load()).resolves.toEqual({ page: 'ChatHisListPage' });
    await deferred.load();
    // The load after the failure made the second call; the one after that reused its resolved
    // promise.
    expect(flaky.calls()).toBe(2);
  });

  it.each([
    { case: 'the page is still there', aborted: false, failures: 0, used: ['ChatHisListPage'] },
    { case: 'the page went away while the code came', aborted: true, failures: 0, used: [] },
    { case: 'the code could not be fetched', aborted: false, failures: 1, used: [] },
  ])('runs the push only when $case', async ({ aborted, failures, used }) => {
    const deferred = new DeferredModule(flakyImport(failures).importer);
    const page = new AbortController();
    const pushed: string[] = [];
    const asked = deferred.whenLoaded(page.signal, (module) => pushed.push(module.page));
    // The abort comes while whenLoaded still awaits the module, so the signal has to be checked
    // after the wait, not before it.
    if (aborted) page.abort();
    await expect(asked).resolves.toBeUndefined();
    expect(pushed).toEqual(used);
  });
});
