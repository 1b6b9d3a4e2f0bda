import { useEffect, useReducer, useRef, useState } from 'react';
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { App as CapacitorApp } from '@capacitor/app';
import { arrowUp, settingsSharp } from 'ionicons/icons';
import { AppLocalizations, deviceLocale, deviceLocaleName, isGermanInterface } from '../../gen_l10n/app_localizations.ts';
import { openPage } from '../../global/pages.tsx';
import { NewsSettingsDatabase } from '../../services/database/news_settings_database.ts';
import { getCityFromHive, getCityUserInfoFromHive, getFamilyProfil, getProfilFromHive, refreshHiveNewsPage, refreshHiveProfils, secureBox } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { NewsEntryView } from './news_cards.tsx';
import { assembleFeed, visibleEntries, type Row, type SeenNewsContent } from './news_feed.ts';
import './news_page.css';

function cachedList(key: string): Row[] {
  const value = secureBox().get<unknown>(key);
  return Array.isArray(value) ? (value as Row[]) : [];
}

function cachedMap(key: string): Row {
  const value = secureBox().get<unknown>(key);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

/** The reader's cached news settings; a missing record (or false) becomes the default one, all on. */
function ownNewsSetting(readerId: string): Row | null {
  const box = secureBox();
  const value = box.get<unknown>('ownNewsSetting');
  if (value === undefined || value === null || value === false) {
    const record: Row = { id: readerId, showFriendAdded: 1, showFriendChangedLocation: 1, showNewFamilyLocation: 1, showInterestingEvents: 1, showCityInformation: 1, showFriendTravelPlan: 1 };
    new NewsSettingsDatabase().newProfil().catch(() => undefined);
    box.put('ownNewsSetting', record);
    return record;
  }
  return typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
}

const monthFormat = new Intl.DateTimeFormat(deviceLocale(), { month: 'long', year: 'numeric' });

/** The news tab: what happened around the reader, by month, newest first. */
export function NewsPage() {
  const texts = AppLocalizations.of();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [fixed] = useState(() => {
    const readerId = currentUser()?.uid ?? '';
    ownNewsSetting(readerId);
    return { readerId, cityTips: cachedList('stadtinfoUser'), ownProfil: cachedMap('ownProfil'), seenBefore: cachedList('userNewsContent') as unknown as SeenNewsContent[] };
  });
  const [shownCount, setShownCount] = useState(10);
  const [atTop, setAtTop] = useState(true);
  const content = useRef<HTMLIonContentElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // After the first frame: the profiles, then the news, then draw again.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          await refreshHiveProfils();
          await refreshHiveNewsPage();
        } catch {
          // The feed keeps showing the cached state.
        }
        if (mounted.current) rebuild();
      })();
    });
    let removeListener: (() => void) | undefined;
    let unmounted = false;
    CapacitorApp.addListener('appStateChange', ({ isActive }) => {
      if (!isActive || !mounted.current) return;
      refreshHiveProfils()
        .catch(() => undefined)
        .finally(() => mounted.current && rebuild());
    })
      .then((handle) => {
        if (unmounted) void handle.remove();
        else removeListener = () => void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      unmounted = true;
      mounted.current = false;
      cancelAnimationFrame(frame);
      removeListener?.();
    };
  }, []);

  const settings = ownNewsSetting(fixed.readerId);
  const { entries, seenNow } = assembleFeed({
    readerId: fixed.readerId,
    newsFeedData: cachedList('newsFeed'),
    events: cachedList('events'),
    cityTips: fixed.cityTips,
    ownProfil: fixed.ownProfil,
    settings,
    seenBefore: fixed.seenBefore,
    deviceGerman: deviceLocaleName() === 'de_DE',
    interfaceGerman: isGermanInterface(),
    profilOf: (id) => getProfilFromHive(id as string) as Row | undefined,
    familyOfMember: (id) => getFamilyProfil({ familyMemberId: id as string }),
    tipsOfCity: (city) => getCityUserInfoFromHive(city),
    placeOf: (locationId) => getCityFromHive({ cityId: locationId as string }) as Row | undefined,
    monthText: (date) => monthFormat.format(date),
  });

  // What this drawing showed counts as seen the next time the tab opens.
  useEffect(() => {
    secureBox().put('userNewsContent', seenNow);
  });

  const onScroll = (event: CustomEvent<{ scrollTop: number }>) => {
    const top = event.detail.scrollTop;
    if (top !== 0 && atTop) setAtTop(false);
    if (top === 0 && !atTop) setAtTop(true);
    void content.current?.getScrollElement().then((element) => {
      const atBottom = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      if (element.scrollTop <= 0 || atBottom) setShownCount((count) => count + 10);
    });
  };

  const shown = visibleEntries(entries, shownCount);
  return (
    <IonPage data-page="NewsPage" data-testid="tab-page-NewsPage">
      <IonContent ref={content} scrollEvents onIonScroll={onScroll}>
        {entries.length === 0 ? (
          <div className="roamkin-news-empty">{texts.newsNoNews}</div>
        ) : (
          <div className="roamkin-news-list">
            {shown.map((entry, i) => (
              <NewsEntryView key={`${entry.date}-${i}`} entry={entry} />
            ))}
          </div>
        )}
        {atTop ? (
          <IonFab slot="fixed" vertical="top" horizontal="end">
            <IonFabButton
              size="small"
              title={texts.newsOpenSettings}
              aria-label={texts.newsOpenSettings}
              onClick={() => openPage('NewsPageSettingsPage', { settings: settings ?? {} }, { whenComplete: rebuild })}
            >
              <IonIcon icon={settingsSharp} />
            </IonFabButton>
          </IonFab>
        ) : (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              size="small"
              title={texts.newsToTop}
              aria-label={texts.newsToTop}
              onClick={() => {
                void content.current?.scrollToTop(0);
                rebuild();
              }}
            >
              <IonIcon icon={arrowUp} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
