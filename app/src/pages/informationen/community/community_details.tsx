/*
 * Shows one community and lets its creator edit it in place, while other readers can like it,
 * follow its link or report it. The row passed in is the shared state: the editing and membership
 * windows receive it through one EditContext, change it directly and call rebuild, because React
 * does not notice changes inside the object. Member profiles, creator profile and text versions
 * are instead worked out once on opening. Creator and member status are derived again on each
 * render and decide what a tap or the menu offers.
 */
import { useEffect, useReducer, useRef, useState, type MouseEvent, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { Clipboard } from '@capacitor/clipboard';
import { add, arrowBack, arrowDown, chatbubbles, ellipsisVertical, exitOutline, flag, language, link, people, settings, trash } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { builtInPictures } from '../../../global/asset_manifest.ts';
import { openURL } from '../../../global/global_functions.ts';
import { closePage } from '../../../global/navigation.tsx';
import { openPage } from '../../../global/page_names.tsx';
import { getUserSpeaksEnglish, getUserSpeaksGerman } from '../../../functions/user_language.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { getProfilFromHive } from '../../../services/hive.ts';
import { currentUser } from '../../../services/identity.ts';
import { lightTheme, textShades } from '../../../themes.ts';
import { AutomaticTranslationNotice } from '../../../widgets/automatic_translation_notice.tsx';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { CustomLikeButton } from '../../../widgets/custom_like_button.tsx';
import { customSnackBar, snackBarGreen } from '../../../widgets/custom_snack_bar.tsx';
import { OwnIconButton } from '../../../widgets/own_icon_button.tsx';
import { StrikeThroughIcon } from '../../../widgets/strike_through_icon.tsx';
import { TextWithHyperlinkDetection } from '../../../widgets/text_with_hyperlink_detection.tsx';
import { CustomPopupMenu, CustomPopupMenuEntry } from '../../../windows/custom_popup_menu.tsx';
import { communityPictureSource } from './community_card.tsx';
import { changeDescriptionWindow, changeImageMenu, changeLinkMenu, changeLocationWindow, changeNameWindow, type EditContext } from './community_editing.tsx';
import { addMember, deleteWindow, leaveCommunity, membersWindow, reportWindow, settingsWindow } from './community_membership.tsx';
import { communityTexts, idList, isSecretChat, isWorldwide, linkWithScheme, shownTexts } from './community_rules.ts';
import { WebPicture } from '../../../widgets/web_picture.tsx';

export interface CommunityDetailsProps {
  /**
   * Changed in place, both while the page opens and by later edits, so the object must be writable
   * and the caller's row changes with it.
   */
  community: Row;
  /**
   * Set by the creation form; it changes only where the back button leads.
   */
  fromCreate?: boolean;
}

/**
 * Ids without a cached profile are dropped, so the result can be shorter than the member list:
 * five ids with three known profiles give three rows. The member count at the foot of the page is
 * the length of this result.
 */
function profilesOf(ids: string[]): Row[] {
  return ids.map((id) => getProfilFromHive(id)).filter((p): p is Row => p != null && typeof p === 'object');
}

/** The page of one community: its picture, texts, members, creator and group chat. */
export function CommunityDetails({ community, fromCreate = false }: CommunityDetailsProps) {
  const texts = useL10n();
  // The counter's value is never read. Raising it forces a render after the row object was changed
  // in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // An empty string stands for nobody signed in. The creator checks below have to exclude it
  // explicitly.
  const [userId] = useState(() => currentUser()?.uid ?? '');
  // Taken once when the page opens; the page's own edits change the map, not these.
  const [setup] = useState(() => {
    // Fills missing or empty language versions with the description as written. This has to come
    // before communityTexts reads the row further down.
    if (!community.beschreibungGer) community.beschreibungGer = community.beschreibung;
    if (!community.beschreibungEng) community.beschreibungEng = community.beschreibung;
    // The test looks for 'http' anywhere in the link, so a link that has it is left alone. A null
    // link is tested as '' and goes through linkWithScheme as well.
    if (!String(community.link ?? '').includes('http')) community.link = linkWithScheme(community.link);
    // Every string includes '', so without the second condition a visitor who is not signed in
    // would count as the creator of every community.
    const isCreator = String(community.erstelltVon ?? '').includes(userId) && userId !== '';
    const creatorProfil = (getProfilFromHive(String(community.erstelltVon ?? '')) as Row | null) ?? {};
    return {
      memberProfiles: profilesOf(idList(community.members)),
      creatorProfil,
      creatorName: String(creatorProfil.name ?? ''),
      versions: communityTexts(community, { isCreator, readsGerman: getUserSpeaksGerman(), readsEnglish: getUserSpeaksEnglish() }),
    };
  });
  // When the texts are already shown as written, this starts true and stays true, because the
  // language switch that could change it is hidden.
  const [showSource, setShowSource] = useState(setup.versions.asWritten);
  const [showScrollHint, setShowScrollHint] = useState(false);
  const [imagePaths, setImagePaths] = useState<string[]>([]);
  const scroller = useRef<HTMLDivElement | null>(null);

  // The same rule as in the setup above, but evaluated on each render against the current row.
  const isCreator = userId !== '' && String(community.erstelltVon ?? '').includes(userId);
  // Read from the row's current list rather than from the profiles taken on opening, so a changed
  // list counts at the next render.
  const isMember = idList(community.members).includes(userId);
  const hideSwitch = setup.versions.asWritten;
  // The creator gets the source version whatever showSource says, since edits apply to the text as
  // written. The current row is passed along with the version chosen on opening.
  const shown = shownTexts(community, isCreator || showSource ? setup.versions.source : setup.versions.translated);
  const translated = !showSource && !isCreator;
  const worldwide = isWorldwide(community.ort);

  // Runs after the first render, when the scroll container exists and can be measured. The empty
  // dependency list keeps the picture list from being loaded again on every rebuild.
  useEffect(() => {
    // Cleared on unmount, so a picture list that arrives late no longer sets state on a closed
    // page.
    let live = true;
    void builtInPictures().then((paths) => live && setImagePaths(paths));
    const list = scroller.current;
    // The arrow appears only if there is something to scroll to: content 900 high in a box of 600
    // shows it, content of 500 does not.
    if (list && list.scrollHeight > list.clientHeight) setShowScrollHint(true);
    return () => {
      live = false;
    };
  }, []);

  // Built anew on each render around the same row object. imagePaths is empty until the built-in
  // pictures have loaded, and a menu opened before then keeps that empty list.
  const edit: EditContext = { community, rebuild, imagePaths, texts };

  const onScroll = () => {
    const list = scroller.current;
    if (!list) return;
    // The hint changes only at the two ends and keeps its state in between. The one pixel of slack
    // allows for fractional scroll positions: with a height of 1000 and a box of 600, the bottom
    // counts as reached from 399 on.
    if (list.scrollTop <= 0) setShowScrollHint(true);
    else if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) setShowScrollHint(false);
  };

  const openGroupChat = () => {
    // A secret chat opens only for members and the creator. Anyone else gets the message, and no
    // page is opened.
    if (isSecretChat(community) && !isMember && !isCreator) {
      void customSnackBar(null, texts.communitySecretChatRefused);
      return;
    }
    // The connectedWith text must match, character for character, the key under which
    // saveCommunityInBackground creates the chat group.
    openPage('ChatDetailsPage', { isChatGroup: true, connectedWith: `</community=${String(community.id)}`, backToChatPage: false });
  };

  const copyLink = async () => {
    // The copied text is an in-app marker with communityId=, not a web address. The chat key above
    // uses community= instead, so the two are not interchangeable.
    await Clipboard.write({ string: `</communityId=${String(community.id)}` }).catch(() => undefined);
    void customSnackBar(null, texts.communityLinkCopied, { color: snackBarGreen });
  };

  // Adds the member profiles from the opening of the page to the shared context, so the window
  // works on the same row and can redraw this page.
  const openMembers = () => membersWindow({ ...edit, isCreator, creatorId: String(community.erstelltVon ?? ''), memberProfiles: setup.memberProfiles });

  // The entries are put together on each tap from the current role. A visitor who is neither
  // creator nor member gets just the member list and the report entry.
  const moreMenu = () => {
    const entries = [<CustomPopupMenuEntry key="members" icon={people} label={texts.communityMembers} onPressed={openMembers} />];
    if (!isCreator) entries.push(<CustomPopupMenuEntry key="report" icon={flag} label={texts.communityReport} onPressed={() => reportWindow(community, userId, texts)} />);
    // The creator branch comes first and excludes the leave entry, so a creator who is also in the
    // member list is offered deletion but not leaving.
    if (isCreator) {
      entries.push(
        <CustomPopupMenuEntry key="add" icon={add} label={texts.communityAddMember} onPressed={() => void addMember(edit)} />,
        <CustomPopupMenuEntry key="settings" icon={settings} label={texts.communitySettings} onPressed={() => settingsWindow(edit)} />,
        <div key="gap" style={{ height: 15 }} />,
        <span key="delete" style={{ color: 'red' }}>
          <CustomPopupMenuEntry icon={trash} label={texts.communityDelete} onPressed={() => deleteWindow(community, texts)} />
        </span>,
      );
    } else if (isMember) {
      entries.push(
        <span key="leave" style={{ color: 'red' }}>
          <CustomPopupMenuEntry icon={exitOutline} label={texts.communityLeave} onPressed={() => leaveCommunity(community, userId)} />
        </span>,
      );
    }
    void CustomPopupMenu(null, entries);
  };

  // After creation, back opens CommunityPage instead of closing this page, so the user does not
  // step back the way they came. Otherwise the page simply closes.
  const back = () => {
    if (fromCreate) openPage('CommunityPage', { backToStartPage: true });
    else closePage();
  };

  // The click coordinates place the menu at the pointer. For other readers a tap on the picture
  // does nothing.
  const onPictureTap = (event: MouseEvent) => {
    if (isCreator) changeImageMenu(edit, { x: event.clientX, y: event.clientY });
  };

  // An empty array when there is nothing to switch, so that spreading it into the buttons adds no
  // gap. The icon is plain while the source text is shown and struck through while the translation
  // is.
  const languageSwitch = hideSwitch
    ? []
    : [
        <button key="language" type="button" title={texts.communitySwitchLanguage} aria-label={texts.communitySwitchLanguage} data-testid="community-language-switch" onClick={() => setShowSource(!showSource)} style={iconButtonStyle}>
          {showSource ? <IonIcon aria-hidden="true" icon={language} style={{ fontSize: 24, color: '#fff' }} /> : <StrikeThroughIcon icon={<IonIcon aria-hidden="true" icon={language} style={{ fontSize: 24, color: '#fff' }} />} />}
        </button>,
      ];
  const buttons = [
    ...languageSwitch,
    <OwnIconButton key="chat" icon={chatbubbles} color="#fff" margin={4} tooltipText={texts.communityOpenChat} onPressed={openGroupChat} />,
    <OwnIconButton key="link" icon={link} color="#fff" margin={4} tooltipText={texts.communityCopyLink} onPressed={() => void copyLink()} />,
    <OwnIconButton key="more" icon={ellipsisVertical} color="#fff" margin={4} tooltipText={texts.communityMore} onPressed={moreMenu} />,
  ];

  // Marks the place as a link for readers. The creator sees no underline, because a tap there
  // edits instead of navigating.
  const underline = isCreator ? undefined : 'underline';
  return (
    <IonPage data-page="CommunityDetails" data-community-id={String(community.id ?? '')}>
      <CustomAppBar title="" leading={<OwnIconButton icon={arrowBack} color="#fff" margin={8} tooltipText={texts.communityBack} onPressed={back} />} buttons={buttons} />
      <IonContent>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 10, height: '100%', boxSizing: 'border-box' }}>
          <div style={{ width: '100%', maxWidth: 600, background: '#fff', borderRadius: 15, boxShadow: '0 2px 6px rgba(0,0,0,0.2)', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
            <div ref={scroller} onScroll={onScroll} style={{ flex: 1, overflowY: 'auto', userSelect: 'text' }}>
              <div style={{ position: 'relative' }} onClick={onPictureTap} data-testid="community-picture">
                <WebPicture src={communityPictureSource(community.bild)} alt="" emptyHeight="25vh" style={{ width: '100%', maxHeight: '33vh', objectFit: 'cover', display: 'block' }} />
                {isCreator ? (
                  <div style={{ position: 'absolute', top: 16, right: -30, width: 120, transform: 'rotate(45deg)', background: lightTheme.secondary, color: lightTheme.onSecondary, fontWeight: 900, textAlign: 'center', padding: '2px 0' }}>
                    {texts.communityCardOwner}
                  </div>
                ) : (
                  <div style={{ position: 'absolute', top: 4, right: 4 }} onClick={(e) => e.stopPropagation()}>
                    <CustomLikeButton communityData={community} afterFavorite={rebuild} />
                  </div>
                )}
              </div>
              <div style={{ height: 10 }} />
              <div style={{ padding: '0 15px 15px' }}>
                <h2 data-testid="community-title" onClick={isCreator ? () => changeNameWindow(edit) : undefined} style={{ textAlign: 'center', fontWeight: 'bold', margin: '5px 0 10px' }}>
                  {shown.title}
                </h2>
                {(community.ownCommunity === 0 || community.ownCommunity === false) && (
                  <div style={{ color: 'red', textAlign: 'center', marginBottom: 10 }}>{texts.communityCreatorNotMember}</div>
                )}
                <div
                  data-testid="community-place"
                  onClick={() => {
                    // The creator's tap edits the place, even a worldwide one. For others a
                    // worldwide community has no single place to open, so the tap is ignored.
                    if (isCreator) changeLocationWindow(edit);
                    else if (!worldwide) openPage('LocationInformationPage', { cityName: String(community.ort ?? ''), latt: Number(community.latt), isCountry: false, fromLocationPage: false });
                  }}
                  style={{ margin: '5px 0', cursor: isCreator || !worldwide ? 'pointer' : undefined }}
                >
                  <b style={{ textDecoration: !isCreator && !worldwide ? underline : undefined }}>{texts.communityLocation}</b>
                  <span style={{ textDecoration: underline }}>{String(community.ort ?? '')}</span>
                </div>
                <div
                  data-testid="community-link"
                  onClick={(event) => (isCreator ? changeLinkMenu(edit, { x: event.clientX, y: event.clientY }) : void openURL(String(community.link ?? '')))}
                  style={{ margin: '5px 0 15px', cursor: 'pointer' }}
                >
                  <b>{texts.communityLink}</b>
                  <span style={{ color: textShades.secondary }}>{String(community.link ?? '')}</span>
                </div>
                <div data-testid="community-description" onClick={isCreator ? () => changeDescriptionWindow(edit) : undefined}>
                  <TextWithHyperlinkDetection text={shown.description} withoutActiveHyperLink={isCreator} onTextTab={isCreator ? () => changeDescriptionWindow(edit) : undefined} />
                </div>
                <AutomaticTranslationNotice translated={translated} />
              </div>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', padding: '8px 15px', borderTop: '1px solid #eee', minHeight: 48 }}>
              <button type="button" data-testid="community-member-count" onClick={openMembers} style={{ ...linkButtonStyle }}>
                {setup.memberProfiles.length} {texts.communityMembers}
              </button>
              <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{showScrollHint && <IonIcon aria-hidden="true" icon={arrowDown} />}</span>
              <button type="button" data-testid="community-creator" onClick={() => setup.creatorName && openPage('ShowProfilPage', { profil: setup.creatorProfil })} style={{ ...linkButtonStyle, fontSize: 16 }}>
                {setup.creatorName}
              </button>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * These styles stand below the component that uses them. That works because they are read while
 * rendering, after the whole module has been evaluated.
 */
const iconButtonStyle = { width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', cursor: 'pointer', padding: 0 } as const;
const linkButtonStyle = { background: 'none', border: 'none', color: textShades.secondary, cursor: 'pointer', minHeight: 48, padding: '0 4px', fontFamily: 'inherit', fontSize: 15 } as const;

/**
 * Merges this page into the shared PageProps interface. The props are derived from the component,
 * so a changed prop carries over without a second edit.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    CommunityDetails: ComponentProps<typeof CommunityDetails>;
  }
}
