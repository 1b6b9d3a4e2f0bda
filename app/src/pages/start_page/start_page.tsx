import { useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { openPageForever, page } from '../../global/page_names.tsx';
import { App as CapacitorApp } from '@capacitor/app';
import { changePageForever } from '../../global/navigation.tsx';
import type { Row } from '../../services/database/database_requests.ts';
import { startConnectivityWatch } from '../../services/connectivity.ts';
import { currentUser } from '../../services/identity.ts';
import { AppUpdatePrompt } from './app_update_prompt.tsx';
import { CustomBottomNavigationBar } from './custom_bottom_navigation_bar.tsx';
import { startServices } from './start_services.ts';
import { cachedChatCount, informationBadgeCount, resumeRefresh, runStartTasks, serverChatCount, type StartServices } from './start_tasks.ts';

export interface StartPageProps {
  /** The tab shown: 0 news, 1 world map, 2 information hub, 3 chat, 4 settings. */
  selectedIndex: number;
  /** The segment the chat tab opens on. */
  chatPageSliderIndex?: number;
  /** The app's services (tests hand in their own). */
  services?: StartServices;
}

function ownProfilOf(value: unknown): Row | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
}

const badgeKeys = new Set(['myChats', 'myGroupChats', 'myEvents', 'communities']);

/** The page of a signed-in user: one of five tabs above the bottom bar. */
export function StartPage({ selectedIndex: initialIndex, chatPageSliderIndex = 0, services = startServices }: StartPageProps) {
  const [user] = useState(() => {
    const account = currentUser();
    const ownProfil = ownProfilOf(services.cacheGet('ownProfil'));
    return { uid: account?.uid ?? '', displayName: account?.displayName ?? null, ownProfil };
  });
  const [noProfil] = useState(() => !user.ownProfil || !user.ownProfil.id);
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  // The server's unread count, with the number of chat-list writes the cache had when it was asked.
  const [serverUnread, setServerUnread] = useState<{ count: number; chatWrites: number } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const started = useRef(false);
  const chatWrites = useRef(0);
  const selected = useRef(selectedIndex);
  selected.current = selectedIndex;

  const updateServerUnread = () => {
    if (!user.uid) return;
    const asked = chatWrites.current;
    serverChatCount(user.uid, services)
      .then((count) => {
        if (mounted.current && count !== null) setServerUnread({ count, chatWrites: asked });
      })
      .catch(() => undefined);
  };

  useEffect(() => {
    const stopWatch = services.cacheWatch?.((key) => {
      if (key === 'myChats' || key === 'myGroupChats') chatWrites.current += 1;
    });
    return () => stopWatch?.();
  }, [services]);

  // The world map's families are prepared in idle time, so opening the map does not wait for them.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let unmounted = false;
    import('../weltkarte/map_profils.ts')
      .then(({ prepareMapProfilsWhenIdle }) => {
        if (!unmounted) stop = prepareMapProfilsWhenIdle();
      })
      .catch(() => undefined);
    return () => {
      unmounted = true;
      stop?.();
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    startConnectivityWatch();
    if (!started.current) {
      started.current = true;
      // After the first frame, as the effects of a mounted page run.
      void runStartTasks(user, {
        mounted: () => mounted.current,
        showForceUpdate: (german) => openPageForever('ForceUpdatePage', { german }),
        showOnboarding: () => openPageForever('OnBoardingSlider', { hasAccount: true }),
        profilExists: () => {
          // The row exists but this device has not cached it yet: load it and show the tabs.
          if (!noProfil) return;
          services
            .refreshHiveProfils()
            .then(() => {
              const ownProfil = ownProfilOf(services.cacheGet('ownProfil'));
              if (mounted.current && ownProfil?.id) changePageForever(<StartPage selectedIndex={selected.current} chatPageSliderIndex={chatPageSliderIndex} services={services} />);
            })
            .catch(() => undefined);
        },
      }, services);
      updateServerUnread();
    }

    let removeListener: (() => void) | undefined;
    let unmounted = false;
    CapacitorApp.addListener('appStateChange', ({ isActive }) => {
      if (!isActive || !mounted.current) return;
      resumeRefresh(selected.current, services)
        .catch(() => undefined)
        .finally(() => {
          if (!mounted.current) return;
          updateServerUnread();
          rebuild();
        });
    })
      .then((handle) => {
        if (unmounted) void handle.remove();
        else removeListener = () => void handle.remove();
      })
      .catch(() => undefined);

    return () => {
      unmounted = true;
      mounted.current = false;
      removeListener?.();
    };
    // The start page runs its start work once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (noProfil) return <div data-page="StartPage" data-testid="start-page-empty" className="ion-page" />;

  const tabs = [
    () => page('NewsPage', {}),
    () => page('ErkundenPage', {}),
    () => page('InformationPage', {}),
    () => page('ChatPage', { chatPageSliderIndex }),
    () => page('SettingPage', {}),
  ];
  const tab = tabs[selectedIndex] ?? tabs[0]!;

  return (
    <AppUpdatePrompt>
      <div data-page="StartPage" data-selected-index={selectedIndex} className="ion-page" style={{ display: 'flex', flexDirection: 'column' }}>
        <div key={selectedIndex} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {tab()}
        </div>
        <StartBar
          userId={user.uid}
          selectedIndex={selectedIndex}
          onNavigationItemTapped={(index) => setSelectedIndex(index)}
          services={services}
          serverUnread={serverUnread}
          chatWrites={chatWrites}
        />
      </div>
    </AppUpdatePrompt>
  );
}

/** The bottom bar with its badges, computed at each build; a write of a list they count builds it again. */
function StartBar({ userId, selectedIndex, onNavigationItemTapped, services, serverUnread, chatWrites }: {
  userId: string;
  selectedIndex: number;
  onNavigationItemTapped: (index: number) => void;
  services: StartServices;
  serverUnread: { count: number; chatWrites: number } | null;
  chatWrites: { current: number };
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => services.cacheWatch?.((key) => {
    if (badgeKeys.has(key)) rebuild();
  }), [services]);
  const informationBadge = informationBadgeCount(userId, services.cacheGet('myEvents'), services.cacheGet('communities'));
  // The server's count until the cached chats are newer than it.
  const chatBadge =
    serverUnread && serverUnread.chatWrites === chatWrites.current
      ? serverUnread.count
      : cachedChatCount(userId, services.cacheGet('myChats'), services.cacheGet('myGroupChats'));
  return (
    <CustomBottomNavigationBar
      userId={userId}
      selectedIndex={selectedIndex}
      onNavigationItemTapped={onNavigationItemTapped}
      informationBadge={informationBadge}
      chatBadge={chatBadge}
    />
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    StartPage: ComponentProps<typeof StartPage>;
  }
}
