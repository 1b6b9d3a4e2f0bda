/*
 * Shows one meetup and lets the reader take part, refuse, open its chat, copy its link or, as
 * creator of a non-public one, manage access. Helpers change the passed record in place, which
 * React cannot notice, so handlers call a shared rebuild function that redraws the page and counts
 * the access requests again. The details card receives a fresh copy of the record on each drawing,
 * with title and description in the chosen language. Approval decides whether the take-part box
 * appears, while the chat has its own, looser rule.
 */
import { useEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { IonButton, IonContent, IonPage, IonToggle } from '@ionic/react';
import { arrowBack, calendar, chatbubble, ellipsisVertical, language, link } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { closePage } from '../../../global/navigation.tsx';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { MeetupDatabase } from '../../../services/database/meetup_database.ts';
import { sqlId } from '../../../services/database/sql.ts';
import { secureBox } from '../../../services/hive.ts';
import { prepareMeetupNotification } from '../../../services/notification_preparers.ts';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { customSnackBar, snackBarGreen } from '../../../widgets/custom_snack_bar.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { StrikeThroughIcon } from '../../../widgets/strike_through_icon.tsx';
import { copyText } from '../../../windows/donation_window.tsx';
import { MeetupCardDetails } from './meetup_card_details.tsx';
import { inList, isApprovedFor, isPrivateMeetup, isPublicMeetup, isRepeating } from './meetup_kinds.ts';
import { moreMenu } from './meetup_more_menu.tsx';
import { userfreischalteWindow } from './meetup_release_window.tsx';
import { checkAndSetTextVariations } from './meetup_text_versions.ts';
import { addToList, changeImmerZusage, takePartDecision } from './participation.ts';
import { lightTheme } from '../../../themes.ts';

/**
 * The record is not treated as read-only: decisions and newly found requests are written into it.
 * The flag only changes where the back button leads.
 */
export interface MeetupDetailsPageProps {
  meetup: Row;
  fromCreate?: boolean;
}

/**
 * Anything but a non-empty string becomes undefined, so callers need a single check for a reader
 * without a usable profile.
 */
function ownId(): string | undefined {
  const own = secureBox().get<unknown>('ownProfil');
  const id = own && typeof own === 'object' ? (own as Row).id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The meetup's group chat is open unless it is private and the reader neither organises nor was granted. */
export function mayOpenChat(meetup: Row, userId: string | undefined): boolean {
  // Approval is looked up only for private meetups. A semi-public one therefore opens its chat to
  // a stranger, even with an undefined id, although its details stay veiled.
  return !isPrivateMeetup(meetup) || isApprovedFor(meetup, userId);
}

/** The page of one meetup: its details card, taking part, its group chat and its link for chats. */
export function MeetupDetailsPage({ meetup, fromCreate = false }: MeetupDetailsPageProps) {
  const texts = useL10n();
  // The function itself is passed, so the profile is read on the first drawing only and the id
  // stays the same while the page is open.
  const [userId] = useState(ownId);
  const [, rebuildState] = useReducer((n: number) => n + 1, 0);
  // A snapshot from the first drawing that sets the starting language and whether the switch is
  // offered. The texts themselves are computed again further down.
  const [variations] = useState(() => checkAndSetTextVariations(meetup, { isCreator: userId !== undefined && meetup.erstelltVon === userId }));
  const [showSourceTexts, setShowSourceTexts] = useState(variations.showSourceTexts);
  // This flag and the next copy list membership at opening and decide which buttons show. A reader
  // in neither list sees both 'Take part' and 'Refuse'.
  const [teilnahme, setTeilnahme] = useState(() => inList(meetup, 'zusage', userId));
  const [absage, setAbsage] = useState(() => inList(meetup, 'absage', userId));
  // Null means not counted yet or failed. Null and 0 both leave the badge empty.
  const [pendingRequests, setPendingRequests] = useState<number | null>(null);
  // Counts redraws as a dependency of the request effect, so each rebuild also asks the server
  // again.
  const [rebuilds, setRebuilds] = useState(0);
  const mounted = useRef(true);
  // Handed to the access window and the menu, which may call it after the page has gone; the guard
  // then makes it do nothing.
  const rebuild = () => {
    if (!mounted.current) return;
    rebuildState();
    setRebuilds((n) => n + 1);
  };

  // Without the undefined check, a record lacking an organiser would match a reader lacking an id
  // and make that reader the creator.
  const isCreator = userId !== undefined && meetup.erstelltVon === userId;
  const isApproved = isApprovedFor(meetup, userId);
  const isNotPublic = !isPublicMeetup(meetup);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same ref; otherwise it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The pending requests are counted on the server, so requests that came after the last refresh show.
  useEffect(() => {
    // Only the creator of a non-public meetup has the access button, so no other reader causes
    // this query.
    if (!isCreator || !isNotPublic) return;
    let where: string;
    try {
      // If sqlId throws for the id, the effect ends without a query and the page works on without
      // a badge.
      where = `WHERE id = ${sqlId(meetup.id)}`;
    } catch {
      return;
    }
    // Hides the old number until the new answer arrives.
    setPendingRequests(null);
    new MeetupDatabase()
      .getData('freischalten', where)
      .then((answer) => {
        // Requests that came after the last refresh are listed in the access window too.
        if (Array.isArray(answer)) for (const id of answer) if (typeof id === 'string') addToList(meetup, 'freischalten', id);
        // The requests are merged into the record even when the page has closed; only the state
        // change needs it mounted. An answer of two ids gives the badge '2', and one that is not a
        // list counts as 0.
        if (mounted.current) setPendingRequests(Array.isArray(answer) ? answer.length : 0);
      })
      .catch(() => mounted.current && setPendingRequests(null));
  }, [rebuilds, isCreator, isNotPublic, meetup.id]);

  // The versions are read again on each drawing, so a name or description just changed on the card shows.
  const current = checkAndSetTextVariations(meetup, { isCreator });
  // The creator gets the source texts whatever the switch says; other readers follow it.
  const texts_ = isCreator || showSourceTexts ? current.sourceTexts : current.translatedTexts;
  // Title and description go on a new object so that they do not end up on the shared record. The
  // copy is shallow, so its lists are still the record's own arrays.
  const copy: Row = { ...meetup, title: texts_.title, discription: texts_.description };

  const openChat = () => {
    if (mayOpenChat(meetup, userId)) {
      // Meetup m1 gives '</event=m1'. The copied link below uses the different prefix
      // '</eventId=', so the two strings are not interchangeable.
      openPage('ChatDetailsPage', { isChatGroup: true, connectedWith: `</event=${String(meetup.id)}`, backToChatPage: false });
    } else {
      void customSnackBar(null, texts.meetupPrivateChatMembersOnly);
    }
  };

  const decide = (takePart: boolean) => {
    // Without an own id there is nobody to enter in the lists, so the record and the buttons stay
    // as they are.
    if (!userId) return;
    takePartDecision(meetup, userId, takePart);
    // The two flags are set as opposites, so after a decision exactly one of the two buttons
    // remains.
    setTeilnahme(takePart);
    setAbsage(!takePart);
    rebuild();
  };

  const sendTakePartNotification = () => {
    // Nothing waits for the push and its failure is swallowed, so the decision stands either way.
    // Missing name or organiser become empty text instead of the word 'undefined'.
    void prepareMeetupNotification(String(meetup.id), String(meetup.name ?? ''), String(meetup.erstelltVon ?? ''), 'takePart').catch(() => undefined);
  };

  // After creation the form has already been closed, so this leads to the meetup page instead of
  // one step back.
  const back = () => {
    if (fromCreate) openPage('MeetupPage', { backToStartPage: true });
    else closePage();
  };

  const buttons = [];
  if (isCreator && isNotPublic) {
    buttons.push(
      <OwnIconButton
        key="access"
        icon={calendar}
        color="#fff"
        margin={8}
        badgeText={pendingRequests ? String(pendingRequests) : ''}
        tooltipText={texts.meetupManageAccess}
        onPressed={() => userfreischalteWindow(meetup, rebuild)}
      />,
    );
  }
  if (!variations.hideTranslationSwitch) {
    buttons.push(
      <button
        key="language"
        type="button"
        title={texts.meetupSwitchLanguage}
        aria-label={texts.meetupSwitchLanguage}
        aria-pressed={!showSourceTexts}
        onClick={() => setShowSourceTexts((v) => !v)}
        style={{ background: 'none', border: 'none', color: '#fff', margin: 8, padding: 0, cursor: 'pointer', lineHeight: 0 }}
      >
        {showSourceTexts ? <IonIcon aria-hidden="true" icon={language} style={{ fontSize: 24 }} /> : <StrikeThroughIcon icon={<IonIcon aria-hidden="true" icon={language} style={{ fontSize: 24 }} />} />}
      </button>,
    );
  }
  // Offered to every reader; whether the chat may open is checked on pressing, so a refused reader
  // gets a message instead of a missing button.
  buttons.push(<OwnIconButton key="chat" icon={chatbubble} color="#fff" margin={8} tooltipText={texts.meetupOpenChat} onPressed={openChat} />);
  buttons.push(
    <OwnIconButton
      key="link"
      icon={link}
      color="#fff"
      margin={8}
      tooltipText={texts.meetupCopyLink}
      onPressed={() => {
        void copyText(`</eventId=${String(meetup.id)}`);
        void customSnackBar(null, texts.meetupLinkCopied, { color: snackBarGreen });
      }}
    />,
  );
  // The menu gets stillOpen as a function, not a value, so an action that ends later sees whether
  // the page is open at that moment.
  buttons.push(
    <OwnIconButton
      key="more"
      icon={ellipsisVertical}
      color="#fff"
      margin={8}
      tooltipText={texts.meetupMoreMenu}
      onPressed={() => moreMenu({ meetup, userId, isCreator, isApproved, rebuildPage: rebuild, stillOpen: () => mounted.current, texts })}
    />,
  );

  return (
    <IonPage data-page="MeetupDetailsPage" data-meetup-id={String(meetup.id ?? '')}>
      <CustomAppBar title="" leading={<OwnIconButton icon={arrowBack} color="#fff" margin={8} tooltipText={texts.meetupBack} onPressed={back} />} buttons={buttons} />
      <IonContent>
        <div style={{ userSelect: 'text' }}>
          <MeetupCardDetails meetup={copy} isApproved={isApproved} showOriginal={showSourceTexts} />
          {(isApproved || !isNotPublic) && (
            <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 10, flexWrap: 'wrap', marginBottom: 20 }} data-testid="meetup-take-part-box">
              {isRepeating(meetup) && (
                <label style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <span>{texts.meetupAlwaysTakePart}</span>
                  <IonToggle
                    aria-label={texts.meetupAlwaysTakePart}
                    checked={inList(meetup, 'immerZusagen', userId)}
                    onIonChange={(e) => {
                      if (!userId) return;
                      changeImmerZusage(meetup, userId, e.detail.checked);
                      // Switching on also counts as taking part, so the buttons change with it.
                      // Switching off leaves an earlier decision alone.
                      if (e.detail.checked) {
                        setTeilnahme(true);
                        setAbsage(false);
                      }
                      rebuild();
                    }}
                  />
                </label>
              )}
              {!teilnahme && (
                <IonButton
                  shape="round"
                  style={{ textTransform: 'none', minWidth: 130, '--background': lightTheme.primary }}
                  onClick={() => {
                    // The decision is entered before the organiser is told. 'Refuse' calls the
                    // same function with false and sends no push from here.
                    decide(true);
                    sendTakePartNotification();
                  }}
                >
                  {texts.meetupTakePart}
                </IonButton>
              )}
              {!absage && (
                <IonButton shape="round" style={{ textTransform: 'none', minWidth: 130, '--background': lightTheme.primary }} onClick={() => decide(false)}>
                  {texts.meetupRefuse}
                </IonButton>
              )}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Adds this page's props to the shared page table. They are derived from the component, so a
 * changed prop changes the table too.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    MeetupDetailsPage: ComponentProps<typeof MeetupDetailsPage>;
  }
}
