/*
 * Checks when the connectivity watch tells the user that the server is gone or back, using a fake
 * device service, a scripted probe and spied messages in place of network and snack bars. Each
 * test starts the watch, lets its first check finish, then changes the shared state object and
 * triggers a new check through a reported kind, a request outcome or the re-test timer. The probe
 * result decides online or offline; the reported kind is only a label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkConnectivity, type ConnectivityService } from './connectivity.ts';

function fakeService(initialKind = 'wifi') {
  let change: ((status: { connectionType: string }) => void) | null = null;
  const service: ConnectivityService = {
    getStatus: async () => ({ connectionType: initialKind }),
    addListener: async (_event, listener) => {
      change = listener;
      return { remove: async () => {} };
    },
  };
  // Works only once the watch has added its listener, which it does after its first check; an
  // earlier call would throw on null, so tests settle first.
  return { service, report: (kind: string) => change!({ connectionType: kind }) };
}

async function settle() {
  // Lets the chain of already resolved promises (status, probe, event, listener) run out. It needs
  // no timer, so it also works under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup({ reachable = true, initialKind = 'wifi' } = {}) {
  // Read anew at each probe call, so a test can change the outcome after setup; a set error wins
  // over the reachable flag.
  const state = { reachable, fail: null as Error | null };
  const probe = vi.fn(async () => {
    if (state.fail) throw state.fail;
    return state.reachable;
  });
  const messages = { offline: vi.fn(), online: vi.fn() };
  const { service, report } = fakeService(initialKind);
  const watch = new NetworkConnectivity(null, { service, probe, messages, retestMs: 10_000 });
  return { state, probe, messages, watch, report };
}

describe('NetworkConnectivity', () => {
  afterEach(() => vi.useRealTimers());

  it('shows nothing when the app starts online', async () => {
    const { watch, messages } = setup();
    watch.checkInternetStatusStream();
    await settle();
    expect(messages.offline).not.toHaveBeenCalled();
    expect(messages.online).not.toHaveBeenCalled();
  });

  it('shows the no-connection message at once when the app starts offline', async () => {
    const { watch, messages } = setup({ reachable: false });
    watch.checkInternetStatusStream();
    await settle();
    expect(messages.offline).toHaveBeenCalledTimes(1);
    // An offline result leaves a re-test timer pending; this clears it so that it cannot fire
    // after the test.
    watch.stop();
  });

  it('switching from Wi-Fi to mobile data while online shows nothing', async () => {
    const { watch, messages, report } = setup();
    watch.checkInternetStatusStream();
    await settle();
    report('cellular');
    await settle();
    expect(messages.offline).not.toHaveBeenCalled();
    expect(messages.online).not.toHaveBeenCalled();
  });

  it('losing the connection tells once, however many changes follow; regaining it shows "Online"', async () => {
    const { watch, messages, report, state } = setup();
    watch.checkInternetStatusStream();
    await settle();
    state.reachable = false;
    for (const kind of ['none', 'wifi', 'cellular', 'none']) {
      report(kind);
      // Without this wait, the later reports would join the check still running and the four kinds
      // would make one probe instead of four.
      await settle();
    }
    expect(messages.offline).toHaveBeenCalledTimes(1);
    state.reachable = true;
    report('wifi');
    await settle();
    expect(messages.online).toHaveBeenCalledTimes(1);
  });

  it('a reported Wi-Fi that cannot reach the server counts as offline', async () => {
    const { watch, messages, report, state } = setup();
    watch.checkInternetStatusStream();
    await settle();
    state.reachable = false;
    report('wifi');
    await settle();
    expect(messages.offline).toHaveBeenCalledTimes(1);
    watch.stop();
  });

  it('an error that is not a connection failure ends the check without changing the state', async () => {
    const { watch, messages, report, state } = setup();
    watch.checkInternetStatusStream();
    await settle();
    state.fail = new Error('unexpected');
    report('none');
    await settle();
    expect(messages.offline).not.toHaveBeenCalled();
    expect(watch.online).toBe(true);
  });

  it('while offline it asks the server again until it answers, then shows "Online"', async () => {
    // Must come before the watch starts, so that its re-test timer is a fake one.
    vi.useFakeTimers();
    const { watch, messages, state } = setup({ reachable: false });
    watch.checkInternetStatusStream();
    await settle();
    expect(messages.offline).toHaveBeenCalledTimes(1);
    // The re-test at 10 s still fails and schedules another for 20 s, which succeeds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(messages.online).not.toHaveBeenCalled();
    state.reachable = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(messages.online).toHaveBeenCalledTimes(1);
    expect(messages.offline).toHaveBeenCalledTimes(1);
  });

  it('a failed request of the app while online starts a check', async () => {
    const { watch, messages, probe, state } = setup();
    watch.checkInternetStatusStream();
    await settle();
    const before = probe.mock.calls.length;
    // Matches the known online state, so no probe runs; the false below differs and starts one.
    watch.noticeRequestOutcome(true);
    await settle();
    expect(probe.mock.calls.length).toBe(before);
    state.reachable = false;
    watch.noticeRequestOutcome(false);
    await settle();
    expect(messages.offline).toHaveBeenCalledTimes(1);
    watch.stop();
  });
});
