/*
 * Shows the news tab from the local cache and refreshes that cache in the background. Each render
 * reads the cached lists, assembles the whole feed, stores its content as seen and draws the
 * newest entries. Refreshes and the settings page only change the cache and then call rebuild,
 * which triggers the next render. The earlier seen list is read once at the start, before the
 * first render overwrites it; otherwise the marks for new entries would vanish on the second
 * render. Scrolling changes only how many entries are drawn and which floating button shows.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { App as CapacitorApp } from '@capacitor/app';
import { arrowUp, settings as settingsIcon } from 'ionicons/icons';
import { format } from 'date-fns';
import { de, enUS } from 'date-fns/locale';
import { deviceLocaleName, useL10n, type AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { openPage } from '../../global/page_names.tsx';
import type { Row } from '../../services/database/database_requests.ts';
import { defaultNewsSettings, isEmptyNewsSettings, NewsSettingsDatabase } from '../../services/database/news_settings_database.ts';
import { getCityFromHive, secureBox } from '../../services/hive.ts';
import { refreshHiveNewsPage, refreshHiveNewsSetting, refreshHiveProfils } from '../../services/hive_refresh.ts';
import { currentUser } from '../../services/identity.ts';
import { lightTheme } from '../../themes.ts';
import { MeetupCard } from '../informationen/meetups/meetup_card.tsx';
import { assembleFeed, planDates, visibleEntries, type FeedEntry, type SeenNewsContent } from './news_feed.ts';

function boxGet(key: string): unknown {
  try {
    return secureBox().get<unknown>(key);
  } catch {
    // No cache box (a page drawn on its own): nothing is cached.
    return undefined;
  }
}

/**
 * A stored null gives the fallback too. The type is only asserted, so callers must know what lies
 * under the key.
 */
function cached<T>(key: string, fallback: T): T {
  return (boxGet(key) ?? fallback) as T;
}

function cachedList(key: string): Row[] {
  // Anything but an array counts as an empty list, so the assembly can loop over it without a
  // check.
  const value = boxGet(key);
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** The reader's switches; a missing or empty record becomes the default one, all on, also on the server. */
function ensureNewsSettings(readerId: string): void {
  let stored: unknown;
  try {
    stored = secureBox().get<unknown>('ownNewsSetting');
  } catch {
    // Without a cache box nothing can be checked or stored, so the server isn't asked to make a
    // row either.
    return;
  }
  // A record that already has content is kept as it is, which makes the call harmless on every
  // later opening.
  if (!isEmptyNewsSettings(stored)) return;
  // A refresh that read before the row existed may store the empty record again: read the row once made.
  void new NewsSettingsDatabase()
    .newProfil()
    .then(() => refreshHiveNewsSetting())
    .catch(() => undefined);
  // Written at once, without waiting for the server, so the first render already finds the default
  // switches. If the server can't be reached, this record stays in use.
  secureBox().put('ownNewsSetting', defaultNewsSettings(readerId));
}

/** Tab 0: what happened around the family, by month, newest first. */
export function NewsPage() {
  const texts = useL10n();
  // The number itself is never read; raising it forces a render, and the render reads the cache
  // again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [readerId] = useState(() => currentUser()?.uid ?? '');
  // Read once: the marks on entries stay as they were when the tab was opened.
  const [once] = useState(() => {
    // Has to come before the settings are read further down in the same render. As a state
    // initialiser it runs when the tab is first set up, not on each render.
    ensureNewsSettings(readerId);
    return {
      cityTips: cachedList('stadtinfoUser'),
      ownProfil: cached<Row>('ownProfil', {}),
      seenBefore: cachedList('userNewsContent') as unknown as SeenNewsContent[],
      deviceGermanDe: deviceLocaleName() === 'de_DE',
    };
  });
  const [shownCount, setShownCount] = useState(10);
  const [atTop, setAtTop] = useState(true);
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Turned off on unmount, so a refresh that finishes late doesn't rebuild a page that is gone.
    let live = true;
    // The profiles come first, then the news that refers to them. If the first refresh fails, the
    // second is skipped, but the page is still rebuilt from whatever the cache holds.
    void (async () => {
      await refreshHiveProfils();
      await refreshHiveNewsPage();
    })()
      .catch(() => undefined)
      .then(() => live && rebuild());
    let remove: (() => void) | undefined;
    // Coming back to the app refreshes the profiles only; the news lists are fetched when the page
    // is mounted.
    CapacitorApp.addListener('resume', () => {
      void refreshHiveProfils()
        .catch(() => undefined)
        .then(() => live && rebuild());
    })
      .then((handle) => {
        // The listener's handle arrives later. If the page has gone by then, the cleanup has
        // already run without it, so the listener is removed right here.
        if (live) remove = () => void handle.remove();
        else void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      remove?.();
    };
  }, []);

  // Read on every render, unlike the values kept in once, so switches changed on the settings page
  // take effect with the rebuild that follows its closing.
  const settings = cached<Row | null>('ownNewsSetting', null);
  // Moves, meetups, profiles and families come fresh from the cache, while the reader's own
  // profile and the tips stay as they were at opening.
  const { entries, seenNow } = assembleFeed({
    readerId,
    news: cachedList('newsFeed'),
    events: cachedList('events'),
    cityTips: once.cityTips,
    ownProfil: once.ownProfil,
    settings,
    seenBefore: once.seenBefore,
    profils: cachedList('profils'),
    families: cachedList('familyProfils'),
    deviceGermanDe: once.deviceGermanDe,
  });
  try {
    // The whole feed counts as seen, including entries further down than the reader has scrolled.
    // The marks on screen don't change, because they are worked out against the list read at
    // opening.
    secureBox().put('userNewsContent', seenNow);
  } catch {
    // No cache box: nothing to remember.
  }
  const visible = visibleEntries(entries, shownCount);

  // The bottom counts as reached one pixel early, since scroll positions can be fractions. The
  // count may grow past the number of entries; visibleEntries copes with that.
  const onScroll = () => {
    const list = scroller.current;
    if (!list) return;
    const top = list.scrollTop <= 0;
    // The state is set only when it changes, as scroll events come in quick succession.
    if (top !== atTop) setAtTop(top);
    // Each time either end is reached, 10 more entries join the list.
    if (top || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) setShownCount((n) => n + 10);
  };

  // Ionic's own scrolling is off because the inner div scrolls; the ref and the scroll handler
  // need that element. The index is part of each card's key, since two entries can share kind and
  // date.
  return (
    <IonPage data-page="NewsPage" data-testid="tab-page-NewsPage">
      <IonContent scrollY={false}>
        <div ref={scroller} onScroll={onScroll} data-testid="news-feed" style={{ height: '100%', overflowY: 'auto' }}>
          {entries.length === 0 ? (
            <div data-testid="news-empty" style={{ marginTop: '33vh', textAlign: 'center', fontSize: 20 }}>
              {texts.newsNone}
            </div>
          ) : (
            // The settings button floats at the top right: the first card starts below it.
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '76px 0 80px' }}>
              {visible.map((entry, index) => (
                <FeedCard key={`${entry.kind}-${entry.date}-${index}`} entry={entry} texts={texts} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
      {atTop ? (
        <button
          type="button"
          data-testid="news-settings"
          title={texts.newsOpenSettings}
          aria-label={texts.newsOpenSettings}
          onClick={() => openPage('NewsPageSettingsPage', { settings: cached<Row>('ownNewsSetting', {}) }, { whenComplete: rebuild })}
          style={{ ...floating, top: 10 }}
        >
          <IonIcon aria-hidden="true" icon={settingsIcon} style={{ fontSize: 26 }} />
        </button>
      ) : (
        <button
          type="button"
          aria-label={texts.newsToTop}
          title={texts.newsToTop}
          onClick={() => {
            scroller.current?.scrollTo({ top: 0 });
            // Swaps the buttons at once instead of waiting for the scroll event.
            setAtTop(true);
          }}
          style={{ ...floating, bottom: 15 }}
        >
          <IonIcon aria-hidden="true" icon={arrowUp} style={{ fontSize: 26 }} />
        </button>
      )}
    </IonPage>
  );
}

/**
 * Holds what both round buttons share; each adds its own top or bottom. The positions are
 * absolute, so the buttons stay in place while the list scrolls beneath them.
 */
const floating = { position: 'absolute', right: 15, width: 56, height: 56, borderRadius: '50%', border: 'none', background: 'var(--ion-color-primary)', color: '#fff', boxShadow: '0 3px 6px rgba(0,0,0,0.3)', cursor: 'pointer', zIndex: 10, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The date stamp of a card: the NEW badge when the reader has not seen the entry, and the stored day. */
export function NewsStamp({ created, isNew, texts }: { created: string; isNew: boolean; texts: AppLocalizations }) {
  // Only the part before the first blank is shown, so the time of day is dropped.
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 10, marginTop: 8 }}>
      {isNew && (
        <span data-testid="news-new" style={{ background: lightTheme.primary, color: '#fff', borderRadius: 6, padding: '2px 6px', fontSize: 12, fontWeight: 'bold' }}>
          {texts.newsNew}
        </span>
      )}
      <span style={{ color: '#757575' }}>{created.split(' ')[0]}</span>
    </div>
  );
}

/**
 * Common frame for every kind except dividers and meetups. Role, focus and pointer depend on the
 * tap handler being given. The kind goes into the test id, so a travel plan is found as
 * "news-entry-plan".
 */
function Card({ entry, texts, onTap, children }: { entry: FeedEntry; texts: AppLocalizations; onTap?: () => void; children: ReactNode }) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-testid={`news-entry-${entry.kind}`}
      onClick={onTap}
      style={{ width: 'calc(100% - 20px)', maxWidth: 800, margin: 10, padding: '15px 15px 10px', boxSizing: 'border-box', background: '#fff', borderRadius: 20, border: '1px solid #ddd', boxShadow: '0 2px 6px rgba(0,0,0,0.2)', cursor: onTap ? 'pointer' : undefined }}
    >
      {children}
      <NewsStamp created={entry.date} isNew={entry.isNew} texts={texts} />
    </div>
  );
}

/**
 * The pre-line setting is what breaks a title at "\n", as in a friend's move or a travel plan.
 */
const title = { fontWeight: 'bold', fontSize: 15, textAlign: 'center', whiteSpace: 'pre-line' } as const;

/**
 * The switch on the kind gives each case its own fields. Dividers and meetups bring their own
 * layout; the rest fill a Card, which adds the stamp.
 */
function FeedCard({ entry, texts }: { entry: FeedEntry; texts: AppLocalizations }) {
  switch (entry.kind) {
    case 'divider':
      // The month's name follows the app's language: German for "de", English for any other.
      return (
        <div data-testid="news-month" style={{ margin: '10px auto', padding: '6px 16px', background: '#fff', border: '1px solid #bbb', borderRadius: 12, boxShadow: '0 1px 4px rgba(0,0,0,0.2)', color: lightTheme.primary, fontWeight: 'bold' }}>
          {format(entry.month, 'MMMM yyyy', { locale: texts.localeName === 'de' ? de : enUS })}
        </div>
      );
    case 'welcome':
      // The latitude is stored without a fixed type, so it is turned into a number before the page
      // gets it.
      return (
        <Card entry={entry} texts={texts} onTap={() => openPage('LocationInformationPage', { cityName: entry.city, latt: Number(entry.latt) })}>
          <div style={title}>{texts.newsWelcomeIn + entry.city}</div>
          <div style={{ marginTop: 6 }}>{entry.hasTips ? texts.newsWelcomeWithTips : texts.newsWelcomeNoTips}</div>
        </Card>
      );
    case 'friend':
      return (
        <Card entry={entry} texts={texts} onTap={() => openPage('ShowProfilPage', { profil: entry.profil })}>
          <div style={title}>{String(entry.profil.name ?? '') + texts.newsAddedYou}</div>
        </Card>
      );
    case 'place': {
      // For a family, the word for it comes from the app's texts and the stored name follows. The
      // same name goes into a copy of the profile on tap, so the opened page receives what the
      // card shows.
      const name = entry.familyName !== null ? `${texts.newsFamily} ${entry.familyName}` : String(entry.profil.name ?? '');
      // Friendship is checked first, so a friend in the reader's own town still gets the line with
      // the place.
      const line = entry.how === 'friend' ? `${name}${texts.newsIsNowIn}\n${entry.placeText}` : entry.how === 'sameCity' ? name + texts.newsInYourLocation : name + texts.newsInSurroundings;
      return (
        <Card entry={entry} texts={texts} onTap={() => openPage('ShowProfilPage', { profil: { ...entry.profil, name } })}>
          <div style={title}>{line}</div>
        </Card>
      );
    }
    // The name is used as assembled: for a family it already carries its prefix, so none is added
    // here. Joined plans appear one below the other, in the order in which they were joined.
    case 'plan':
      return (
        <Card entry={entry} texts={texts} onTap={() => openPage('ShowProfilPage', { profil: entry.profil })}>
          <div style={title}>{`${entry.name}\n${texts.newsNewTravelPlan}`}</div>
          {entry.plans.map((plan, i) => {
            // A plan without place data falls back to an empty map, so reading its city and
            // country gives empty text instead of an error.
            const place = (plan.ortData ?? {}) as Row;
            return (
              <div key={i} style={{ marginTop: 8, textAlign: 'center' }}>
                <div>{planDates(plan)}</div>
                <div>{`${String(place.city ?? '')} / ${String(place.countryname ?? '')}`}</div>
              </div>
            );
          })}
        </Card>
      );
    case 'meetup':
      // The meetup card stands alone, with the mark, the reason and the day in a row below. The
      // mark is hidden by visibility, which keeps its space, so the row looks the same for old and
      // new meetups.
      return (
        <div data-testid="news-entry-meetup" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <MeetupCard meetup={entry.meetup} margin={15} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
            <span style={{ visibility: entry.isNew ? 'visible' : 'hidden', background: lightTheme.primary, color: '#fff', borderRadius: 6, padding: '2px 6px', fontSize: 12, fontWeight: 'bold' }}>{texts.newsNew}</span>
            <span>{entry.interest !== null ? texts.newsSuggestedInterest + entry.interest : texts.newsMeetupInLocation}</span>
            <span style={{ color: '#757575' }}>{entry.date.split(' ')[0]}</span>
          </div>
        </div>
      );
    case 'tip':
      return (
        <Card
          entry={entry}
          texts={texts}
          onTap={() => {
            // The town is looked up on tap, not while drawing, so the card can be tapped even if
            // the cache doesn't know the place; then nothing opens.
            const place = getCityFromHive({ cityId: entry.tip.locationId as string | number });
            if (place && typeof place === 'object') openPage('LocationInformationPage', { cityName: String((place as Row).ort ?? ''), latt: Number((place as Row).latt) });
          }}
        >
          <div style={title}>{entry.ort + texts.newsNewCityInformation}</div>
          <div style={{ fontWeight: 'bold', marginTop: 8 }}>{entry.title}</div>
          <div>{entry.text}</div>
        </Card>
      );
  }
}

/**
 * Adds this page's name and props to the shared list of pages by declaration merging. It exists
 * for type checking only and does nothing at run time.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    NewsPage: ComponentProps<typeof NewsPage>;
  }
}
