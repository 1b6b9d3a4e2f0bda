import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installDomStubs } from '../../widgets/test_dom.ts';

vi.mock('../../global/navigation.tsx', () => ({ changePageForever: vi.fn(), changePage: vi.fn(), closePage: vi.fn(), navigatorKey: { current: null } }));
vi.mock('../../services/connectivity.ts', () => ({ startConnectivityWatch: vi.fn() }));
vi.mock('../../services/identity.ts', async (original) => ({
  ...(await original<typeof import('../../services/identity.ts')>()),
  currentUser: () => ({ uid: 'u1', email: 'a@b.de', displayName: 'Fam' }),
}));
import { changePageForever } from '../../global/navigation.tsx';
import { pageOf } from '../../global/page_names.tsx';
// The start page draws its tabs by name.
import '../../page_registry.tsx';
import { startConnectivityWatch } from '../../services/connectivity.ts';
import { StartPage } from './start_page.tsx';
import { hiveInit } from '../../services/hive.ts';
import { startServices } from './start_services.ts';
import type { StartServices } from './start_tasks.ts';

// The app opens its cache box before any page; the tab pages read it.
beforeAll(async () => {
  installDomStubs();
  await hiveInit();
  // The tab modules are compiled here, once, so that a busy machine does not make the tabs outlast
  // the waits below; the tabs still load them through the registry when first shown.
  await Promise.all([import('../news/news_page.tsx'), import('../settings/setting_page.tsx')]);
}, 60_000);
afterEach(() => {
  cleanup();
  vi.mocked(changePageForever).mockClear();
});

function services(cache: Record<string, unknown>, overrides: Partial<StartServices> = {}): StartServices {
  return {
    ...startServices,
    refreshHiveAllgemein: async () => undefined,
    allgemeinGetData: async (whatData) => (whatData === 'importantUpdate' ? 0 : false),
    profilGetData: async () => 'Fam',
    updateProfil: async () => undefined,
    getPushToken: async () => null,
    cacheHas: (key) => key in cache,
    cacheGet: (key) => cache[key] ?? null,
    cachePut: (key, value) => {
      cache[key] = value;
    },
    chatGetData: async () => 1,
    chatGroupsGetData: async () => null,
    ...overrides,
  };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('StartPage', () => {
  it('shows the chosen tab, switches tabs in place and starts the app-wide connectivity watch', async () => {
    const cache = { ownProfil: { id: 'u1', lastLogin: '2024-05-10 10:00:00.000' }, myChats: [{ users: { u1: { newMessages: 4 } } }] };
    render(<StartPage selectedIndex={0} services={services(cache)} />);
    // The tab's module loads when first shown.
    expect(await screen.findByTestId('tab-page-NewsPage', {}, { timeout: 10_000 })).toBeTruthy();
    expect(vi.mocked(startConnectivityWatch)).toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('tab-4'));
    // The tab's module loads on first use, which takes a while on a busy machine.
    expect(await screen.findByTestId('tab-page-SettingPage', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('tab-page-NewsPage')).toBeNull();
    await settle();
    // The server's count replaces the cached one once it has arrived.
    expect(screen.getByTestId('tab-badge-3').getAttribute('data-badge')).toBe('1');
    // Two tab modules load for the first time here, which on a busy machine outlasts the default limit.
  }, 30_000);

  it('counts the cached chats on the badge once they were written after the server was asked', async () => {
    const cache: Record<string, unknown> = { ownProfil: { id: 'u1', lastLogin: '2024-05-10 10:00:00.000' }, myChats: [] };
    const watchers = new Set<(key: string) => void>();
    const put = (key: string, value: unknown) => {
      cache[key] = value;
      for (const watcher of watchers) watcher(key);
    };
    const cacheWatch = (listener: (key: string) => void) => {
      watchers.add(listener);
      return () => void watchers.delete(listener);
    };
    render(<StartPage selectedIndex={4} services={services(cache, { cacheWatch, chatGetData: async () => 1 })} />);
    expect(await screen.findByTestId('tab-page-SettingPage', {}, { timeout: 10_000 })).toBeTruthy();
    await settle();
    const badge = () => screen.getByTestId('tab-badge-3').getAttribute('data-badge');
    expect(badge()).toBe('1');
    act(() => put('myChats', [{ users: { u1: { newMessages: 2 } } }, { users: { u1: { newMessages: 1 }, u2: { newMessages: 5 } } }]));
    expect(badge()).toBe('3');
    act(() => put('myGroupChats', [{ users: { u1: { newMessages: 4 } } }]));
    expect(badge()).toBe('7');
    act(() => put('myChats', []));
    act(() => put('myGroupChats', []));
    expect(badge()).toBe('');
  }, 30_000);

  it('stays empty without a cached profile and sends an account without a profile row to onboarding', async () => {
    render(<StartPage selectedIndex={0} services={services({}, { profilGetData: async () => false })} />);
    expect(screen.getByTestId('start-page-empty')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    await settle();
    expect(vi.mocked(changePageForever)).toHaveBeenCalledTimes(1);
    const page = pageOf(vi.mocked(changePageForever).mock.calls[0]![0]);
    expect(page).toEqual({ name: 'OnBoardingSlider', props: { hasAccount: true } });
  });

  it('replaces itself with the forced-update page when the build is too old', async () => {
    const cache = { ownProfil: { id: 'u1' } };
    render(<StartPage selectedIndex={2} services={services(cache, { allgemeinGetData: async () => 1_000_000 })} />);
    await settle();
    const page = pageOf(vi.mocked(changePageForever).mock.calls[0]![0]);
    expect(page).toEqual({ name: 'ForceUpdatePage', props: { german: false } });
  });
});
