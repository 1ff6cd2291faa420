/*
 * Drives page states against a scripted real server and fake clocks and lifecycles, checking that
 * what a page starts through its state ends with it. Most tests mount a probe, start work through
 * it, unmount it, then check that nothing more arrives. The request tests watch both ends, since
 * the page's own promise stays pending and cannot show how the request ended. The interpreter and
 * server are shared by the file, while fake clocks and lifecycles are made inside the tests that
 * use them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import type { BaseResponse } from '#/http/base_response';
import { type CancelToken, DioUtils, type QueryValue } from '#/http/dio_utils';
import type { AppLifecycleState } from '#/platform/app_lifecycle';
import { FakeClock, FakeLifecycle, mountPageState, settle } from '#/test/page_harness';
import { openReading, ScriptedInterpreter, withRealServer } from '#/test/real_server';
import { PageState } from '#/widget/page_state';

class Probe extends PageState<object> {
  build() {
    return null;
  }
}

/**
 * Defining the optional method is what makes set-up register a lifecycle observer; the plain probe
 * lacks it and so registers none.
 */
class LifecycleProbe extends Probe {
  seen: AppLifecycleState[] = [];
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.seen.push(state);
  }
}

/** The app's client, keeping the promise each request made before the page's tie. */
class WatchedDio extends DioUtils {
  /**
   * Holds the client's promises themselves, which still settle after the page is gone, unlike the
   * wrapped ones the page hands out.
   */
  readonly answers: Promise<BaseResponse>[] = [];
  override get(path: string, opts: { params?: Record<string, QueryValue>; cancelToken?: CancelToken } = {}) {
    const answer = super.get(path, opts);
    this.answers.push(answer);
    return answer;
  }
}

/**
 * Both handlers are attached, so a rejection counts as settled and is not reported as unhandled.
 * True means only that nothing settled within five rounds of settling.
 */
const pendingAfter = async (promise: Promise<unknown>) => {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  for (let i = 0; i < 5; i++) await settle();
  return !settled;
};

const interpreter = new ScriptedInterpreter();
const server = withRealServer({ interpreter });

describe('a page state and its requests', () => {
  it('gets the answer of a request while it is shown', async () => {
    const { state } = mountPageState(new Probe({}));
    const answer = await state.http.get('setting/roles');
    expect(answer.code).toBe(0);
  });

  it('aborts a request when it goes away, and its promise never settles', async () => {
    const http = new WatchedDio();
    const page = mountPageState(new Probe({}), { services: { http } });
    const answer = page.state.http.get('setting/roles');
    page.unmount();
    // Cut off before the server answered: the client's own answer is the failure of a cancelled request.
    expect((await http.answers[0])?.code).toBe(-1);
    // The client has already resolved with code -1 here, but the page's wrapper drops any outcome
    // once its signal is aborted, so the caller sees neither a value nor an error.
    expect(await pendingAfter(answer)).toBe(true);
  });

  it('ends a stream when it goes away: the server sees the client leave, nothing more is delivered', async () => {
    let stageStarted = false;
    let finishStage = () => {};
    // Keeps the stage open until the test lets it go, so the stream cannot end by itself before
    // the page leaves.
    const stageHeld = new Promise<void>((resolve) => {
      finishStage = resolve;
    });
    interpreter.reset({
      0: async function* () {
        stageStarted = true;
        // The server goes on writing for whoever else may follow; only this client's stream ends.
        await stageHeld;
        // Yields nothing, so the function is a valid generator that adds no chunks of its own once
        // released.
        yield* [];
      },
    });
    let serverSawLeave = false;
    const watch = (request: IncomingMessage, response: ServerResponse) => {
      if (!request.url?.includes('interpretation-stage')) return;
      response.once('close', () => {
        // On close, writableEnded is still false if the server had not finished its response,
        // which tells a client that left from a stream that ended normally.
        serverSawLeave = !response.writableEnded;
      });
    };
    server.app.server.on('request', watch);
    const { sessionId } = await openReading(server, {
      spreadType: 'single',
      tarotRoleId: 1,
      question: '今天适合做什么？',
    });
    const page = mountPageState(new Probe({}));
    const delivered: string[] = [];
    page.state.http
      .sseGetRequest(
        `divination/interpretation-stage?userid=null&sessionId=${encodeURIComponent(sessionId)}&stageId=0&mode=sse`,
      )
      .listen({
        onData: () => delivered.push('data'),
        onError: () => delivered.push('error'),
        onDone: () => delivered.push('done'),
      });
    try {
      // Unmounting earlier could abort the request before the stage began, and the test would then
      // not cover a stream in progress.
      await vi.waitFor(() => expect(stageStarted).toBe(true));
      page.unmount();
      await vi.waitFor(() => expect(serverSawLeave).toBe(true));
      // Gives a late callback the chance to show up before the list is checked for being empty.
      await settle();
      expect(delivered).toEqual([]);
    } finally {
      // Runs even when an expectation fails: the server outlives this test, and the held stage
      // would otherwise wait forever.
      server.app.server.off('request', watch);
      finishStage();
    }
  });
});

describe('a page state and what it leaves behind', () => {
  it('stops its timers, frames and listeners when it goes away', async () => {
    const clock = new FakeClock();
    const page = mountPageState(new Probe({}), { services: { clock } });
    const ran: string[] = [];
    const target = new EventTarget();
    page.state.timeout(100, () => ran.push('timeout'));
    page.state.interval(50, () => ran.push('interval'));
    page.state.animationFrame(() => ran.push('frame'));
    page.state.listen(target, 'ping', () => ran.push('ping'));
    void page.state.delay(100).then(() => ran.push('delay'));
    // At 60 ms the frame and the first 50 ms interval have run, while the timeout and the delay,
    // both due at 100 ms, are still waiting to be cancelled.
    await clock.advance(60);
    target.dispatchEvent(new Event('ping'));
    expect(ran).toEqual(['frame', 'interval', 'ping']);
    page.unmount();
    await clock.advance(1000);
    target.dispatchEvent(new Event('ping'));
    expect(ran).toEqual(['frame', 'interval', 'ping']);
    // The silence above could also come from callbacks that check for a gone page; this shows that
    // nothing is left scheduled either.
    expect(clock.pending).toBe(0);
  });

  it('cancels one timer on its own and keeps the others', async () => {
    const clock = new FakeClock();
    const { state } = mountPageState(new Probe({}), { services: { clock } });
    const ran: string[] = [];
    const cancel = state.timeout(100, () => ran.push('cancelled'));
    state.timeout(100, () => ran.push('kept'));
    cancel();
    await clock.advance(100);
    expect(ran).toEqual(['kept']);
  });

  it('undoes in reverse order, past an undo that fails, and at once once it is gone', () => {
    const page = mountPageState(new Probe({}));
    const undone: string[] = [];
    page.state.onDispose(() => undone.push('first'));
    // Registered between the other two, so in reverse order it throws before 'first' has its turn;
    // 'first' is recorded only if the loop carries on past the error.
    page.state.onDispose(() => {
      throw new Error('broken undo');
    });
    page.state.onDispose(() => undone.push('last'));
    page.unmount();
    expect(undone).toEqual(['last', 'first']);
    // The page's signal is already aborted, so the undo runs inside this call instead of being
    // stored.
    page.state.onDispose(() => undone.push('late'));
    expect(undone).toEqual(['last', 'first', 'late']);
  });

  it('redraws while shown and never once gone', () => {
    const page = mountPageState(new Probe({}));
    const draws = vi.fn();
    // A state keeps a single listener, so this one receives each redraw directly, and setState
    // outside a build calls it synchronously.
    page.state._subscribe(draws);
    page.state.setState();
    expect(draws).toHaveBeenCalledTimes(1);
    page.unmount();
    page.state.setState();
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it('hears the app lifecycle only while set up, and only when it asks to', () => {
    const lifecycle = new FakeLifecycle();
    const page = mountPageState(new LifecycleProbe({}), { services: { lifecycle } });
    // Mounted on the same lifecycle to show that a state without the method leaves the observer
    // count at one.
    mountPageState(new Probe({}), { services: { lifecycle } });
    expect(lifecycle.observers.size).toBe(1);
    lifecycle.emit('inactive', 'paused');
    page.unmount();
    lifecycle.emit('resumed');
    expect([page.state.seen, lifecycle.observers.size]).toEqual([['inactive', 'paused'], 0]);
  });
});
