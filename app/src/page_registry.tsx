/*
 * Connects page names to components that are fetched on demand, and registers that ability with
 * the navigation as a side effect of being imported. A draw request takes one of two routes: a
 * component already in the loaded map is rendered directly, while an unknown one goes through an
 * error boundary, a Suspense wait and a lazy component. Preloading and lazy rendering share one
 * loader, and both record their result in that map, so either spares later draws the wait. After a
 * failure the boundary must drop the stored lazy component before it renders again.
 */
import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useL10n } from './gen_l10n/app_localizations.ts';
import { secureBoxLoaded } from './services/secure_box.ts';
import { providePages, type PageName, type PageProps } from './global/page_names.tsx';

/**
 * Every page of the app, by name, with the module that holds it. Pages open each other by name only
 * (`global/page_names.tsx`), so no page module imports another or this table, and each is downloaded
 * when first opened.
 */
const pageLoaders = {
  // Sign-in, onboarding and the start page
  LoginPage: () => import('./pages/login_register_page/login_page.tsx').then((m) => m.LoginPage),
  // Each loader picks a named export out of its module, and lazyPage later wraps it in the default
  // field that React.lazy expects. The satisfies clause below the table makes a forgotten page
  // name, or a component whose props do not fit PageProps, a compile error.
  ForgetPasswordPage: () => import('./pages/login_register_page/forget_password_page.tsx').then((m) => m.ForgetPasswordPage),
  OnBoardingSlider: () => import('./pages/login_register_page/on_boarding_slider.tsx').then((m) => m.OnBoardingSlider),
  StartPage: () => import('./pages/start_page/start_page.tsx').then((m) => m.StartPage),
  ForceUpdatePage: () => import('./pages/force_update/force_update_page.tsx').then((m) => m.ForceUpdatePage),

  // Profiles and settings
  ShowProfilPage: () => import('./pages/show_profil/show_profil_page.tsx').then((m) => m.ShowProfilPage),
  SettingPage: () => import('./pages/settings/setting_page.tsx').then((m) => m.SettingPage),
  NotificationsOptionsPage: () => import('./pages/settings/notifications_options_page.tsx').then((m) => m.NotificationsOptionsPage),
  PrivacySecurityPage: () => import('./pages/settings/privacy_security_page.tsx').then((m) => m.PrivacySecurityPage),
  ChangeNamePage: () => import('./pages/settings/change_name_page.tsx').then((m) => m.ChangeNamePage),
  ChangeEmailPage: () => import('./pages/settings/change_email_page.tsx').then((m) => m.ChangeEmailPage),
  ChangePasswortPage: () => import('./pages/settings/change_passwort_page.tsx').then((m) => m.ChangePasswortPage),
  FeedbackPage: () => import('./pages/settings/feedback_page.tsx').then((m) => m.FeedbackPage),
  // This editor and the four after it come from the same module, so opening one of them downloads
  // the code of all five.
  ChangeAboutmePage: () => import('./pages/settings/profil_field_editors.tsx').then((m) => m.ChangeAboutmePage),
  ChangeChildrenPage: () => import('./pages/settings/profil_field_editors.tsx').then((m) => m.ChangeChildrenPage),
  ChangeInteressenPage: () => import('./pages/settings/profil_field_editors.tsx').then((m) => m.ChangeInteressenPage),
  ChangeReiseartPage: () => import('./pages/settings/profil_field_editors.tsx').then((m) => m.ChangeReiseartPage),
  ChangeSprachenPage: () => import('./pages/settings/profil_field_editors.tsx').then((m) => m.ChangeSprachenPage),
  ChangeSocialMediaLinks: () => import('./pages/settings/change_social_media_links.tsx').then((m) => m.ChangeSocialMediaLinks),
  ChangeLocationPage: () => import('./pages/settings/change_location_page.tsx').then((m) => m.ChangeLocationPage),
  ChangeReiseplanungPage: () => import('./pages/settings/change_reiseplanung_page.tsx').then((m) => m.ChangeReiseplanungPage),
  ChangeAufreisePage: () => import('./pages/settings/change_aufreise_page.tsx').then((m) => m.ChangeAufreisePage),
  ChangeBesuchteLaenderPage: () => import('./pages/settings/change_besuchte_laender_page.tsx').then((m) => m.ChangeBesuchteLaenderPage),
  FamilieProfilPage: () => import('./pages/settings/family_profile_page.tsx').then((m) => m.FamilieProfilPage),

  // World map and news
  ErkundenPage: () => import('./pages/weltkarte/erkunden_page.tsx').then((m) => m.ErkundenPage),
  NewsPage: () => import('./pages/news/news_page.tsx').then((m) => m.NewsPage),
  NewsPageSettingsPage: () => import('./pages/news/news_page_settings_page.tsx').then((m) => m.NewsPageSettingsPage),

  // Chat
  ChatPage: () => import('./pages/chat/chat_page.tsx').then((m) => m.ChatPage),
  ChatDetailsPage: () => import('./pages/chat/chat_details_page.tsx').then((m) => m.ChatDetailsPage),
  PinMessagesPage: () => import('./pages/chat/pin_messages_page.tsx').then((m) => m.PinMessagesPage),

  // Meetups
  MeetupPage: () => import('./pages/informationen/meetups/meetup_page.tsx').then((m) => m.MeetupPage),
  MeetupErstellen: () => import('./pages/informationen/meetups/meetup_erstellen.tsx').then((m) => m.MeetupErstellen),
  MeetupDetailsPage: () => import('./pages/informationen/meetups/meetup_details_page.tsx').then((m) => m.MeetupDetailsPage),

  // Information hub, communities and the bulletin board
  InformationPage: () => import('./pages/informationen/information_page.tsx').then((m) => m.InformationPage),
  CommunityDetails: () => import('./pages/informationen/community/community_details.tsx').then((m) => m.CommunityDetails),
  CommunityPage: () => import('./pages/informationen/community/community_page.tsx').then((m) => m.CommunityPage),
  CommunityErstellen: () => import('./pages/informationen/community/community_erstellen.tsx').then((m) => m.CommunityErstellen),
  BulletinBoardPage: () => import('./pages/informationen/bulletin_board/bulletin_board_page.tsx').then((m) => m.BulletinBoardPage),
  BulletinBoardDetails: () => import('./pages/informationen/bulletin_board/bulletin_board_details.tsx').then((m) => m.BulletinBoardDetails),
  // The key is spelled differently from the file name. Key, export and page name have to agree
  // with each other, not with the path.
  BulletonBoardCreate: () => import('./pages/informationen/bulletin_board/bulletin_board_create.tsx').then((m) => m.BulletonBoardCreate),

  // Cities and countries
  LocationPage: () => import('./pages/informationen/location/location_page.tsx').then((m) => m.LocationPage),
  LocationInformationPage: () => import('./pages/informationen/location/location_details/location_information_page.tsx').then((m) => m.LocationInformationPage),
} satisfies { [N in PageName]: () => Promise<ComponentType<PageProps[N]>> };

/** A page's module, once the cache it reads is decrypted: pages read the cache while they draw. */
function loadPageModule(name: PageName): Promise<ComponentType<any>> {
  // Both waits start together, so the slower one sets the time. If either rejects, the whole load
  // counts as failed, even when the module itself arrived.
  return Promise.all([pageLoaders[name](), secureBoxLoaded()]).then(([component]) => component);
}

/**
 * Holds one lazy component per name, so that repeated renders get the same component type. A fresh
 * lazy on each render would make React discard the mounted page and suspend again.
 */
const lazyPages = new Map<PageName, LazyExoticComponent<ComponentType<any>>>();
/**
 * Components whose load has succeeded. Failed loads leave no entry here, so a hit can be rendered
 * without waiting.
 */
const loaded = new Map<PageName, ComponentType<any>>();

/**
 * Creates the lazy component on first request and returns the stored one afterwards. React does
 * not call the loader until the component is first rendered, so asking for it downloads nothing
 * yet.
 */
function lazyPage(name: PageName): LazyExoticComponent<ComponentType<any>> {
  let page = lazyPages.get(name);
  if (!page) {
    page = lazy(() =>
      loadPageModule(name).then((component: ComponentType<any>) => {
        // Recorded before Suspense gets the component, so a later drawPage call for this name
        // takes the direct route.
        loaded.set(name, component);
        return { default: component };
      }),
    );
    lazyPages.set(name, page);
  }
  return page;
}

/** Starts downloading a page's module without opening it (a failed download is tried again on opening). */
export function preloadPage(name: PageName): void {
  // Skips finished loads, not pending ones: a second call during a download runs the loader again,
  // and both calls then store the component under the same name.
  if (loaded.has(name)) return;
  // Goes past lazyPages on purpose: a rejected lazy component would stay rejected, whereas a
  // failed preload here leaves neither map changed.
  loadPageModule(name)
    .then((component: ComponentType<any>) => void loaded.set(name, component))
    .catch(() => undefined);
}

/**
 * Draws a page for the navigation. The name must be a key of pageLoaders, because the slow route
 * calls the loader under that name without checking it.
 */
function drawPage(name: PageName, pageProps: Record<string, unknown>): ReactElement {
  // A page loaded before is drawn at once, without a Suspense round.
  const Ready = loaded.get(name);
  if (Ready) return <Ready {...pageProps} />;
  return <PageLoadBoundary name={name} pageProps={pageProps} />;
}

// Runs while the module is being evaluated. The own-property test keeps inherited names such as
// "toString" from counting as pages. PageLoadBoundary is a class declared further down and not yet
// initialised here, so drawPage can be handed over now but must not be called until this module
// has finished evaluating.
providePages({ has: (name) => Object.prototype.hasOwnProperty.call(pageLoaders, name), draw: drawPage });

/** Shown while a page's module downloads; the spinner appears only when that takes a noticeable time. */
export function PageLoading({ delayMs = 200 }: { delayMs?: number }) {
  const texts = useL10n();
  // A delay of zero or less shows the spinner from the first render, and the effect then starts no
  // timer.
  const [visible, setVisible] = useState(delayMs <= 0);
  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => setVisible(true), delayMs);
    // If the module arrives after 120 ms with the default delay of 200 ms, unmounting clears the
    // timer and the spinner never flashes up.
    return () => clearTimeout(timer);
  }, [delayMs, visible]);
  return (
    <IonPage data-page="PageLoading">
      <IonContent>
        {visible ? (
          <div className="roamkin-progress" role="progressbar" aria-label={texts.loading}>
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * The failed flag chooses between page and retry screen; attempt counts the retries and serves as
 * the key of the Suspense subtree.
 */
interface BoundaryState {
  failed: boolean;
  attempt: number;
}

/** A page whose module could not be downloaded (weak connection) offers to try again instead of a blank screen. */
class PageLoadBoundary extends Component<{ name: PageName; pageProps: Record<string, unknown> }, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  /**
   * React calls this when something below the boundary throws while rendering, which includes a
   * lazy component whose load was rejected. The result is merged into the state, so attempt keeps
   * its value.
   */
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  /**
   * An arrow property, so that "this" still points to the boundary when the button in
   * PageLoadFailed calls it.
   */
  private retry = () => {
    // A lazy component remembers its rejection. Without this removal the next render would get the
    // same one back and fail at once without a new load.
    lazyPages.delete(this.props.name);
    // Clearing the flag brings the page branch back, and the higher attempt, say from 0 to 1,
    // gives Suspense a new key and so a fresh subtree.
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <PageLoadFailed onRetry={this.retry} />;
    // Looked up on each render instead of being kept in a field, so the render after a retry picks
    // up the newly created lazy component.
    const Lazy = lazyPage(this.props.name);
    return (
      <Suspense key={this.state.attempt} fallback={<PageLoading />}>
        <Lazy {...this.props.pageProps} />
      </Suspense>
    );
  }
}

/**
 * Keeps no state of its own: the click runs the boundary's retry, which replaces this screen with
 * the loading one until the new attempt settles.
 */
function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const texts = useL10n();
  return (
    <IonPage data-page="PageLoadFailed">
      <IonContent className="ion-padding">
        <p>{texts.pageLoadFailed}</p>
        <button type="button" className="roamkin-retry" onClick={onRetry}>
          {texts.tryAgain}
        </button>
      </IonContent>
    </IonPage>
  );
}
