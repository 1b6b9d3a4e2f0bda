/*
 * Shows the tips about one place as a row of snapping cards and lets the user vote, copy, report,
 * add and, for own tips, edit or delete. The tips are sorted once into a list that lives as long
 * as the page, with a parallel list of flags saying which cards show the original text. Votes and
 * the windows change these lists in place and then call rebuild, since React cannot see such
 * changes. The windows get everything they need through one context object.
 */
import { useEffect, useReducer, useRef, useState, type MouseEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { Clipboard } from '@capacitor/clipboard';
import { copy, create, ellipsisVertical, flag, pencil, thumbsDown, thumbsUp, trash } from 'ionicons/icons';
import { deviceLanguage, useL10n } from '../../../../gen_l10n/app_localizations.ts';
import { openPage } from '../../../../global/page_names.tsx';
import { getUserSpeaksGerman } from '../../../../functions/user_language.ts';
import type { Row } from '../../../../services/database/database_requests.ts';
import { sqlId } from '../../../../services/database/sql.ts';
import { StadtinfoUserDatabase } from '../../../../services/database/stadtinfo_user_database.ts';
import { getCityUserInfoFromHive, getProfilFromHive, secureBox } from '../../../../services/hive.ts';
import { currentUser } from '../../../../services/identity.ts';
import { lightTheme, textShades } from '../../../../themes.ts';
import { AutomaticTranslationNotice } from '../../../../widgets/automatic_translation_notice.tsx';
import { customSnackBar, snackBarGreen } from '../../../../widgets/custom_snack_bar.tsx';
import { TextWithHyperlinkDetection } from '../../../../widgets/text_with_hyperlink_detection.tsx';
import { CustomPopupMenuAt, CustomPopupMenuEntry } from '../../../../windows/custom_popup_menu.tsx';
import { ImageFullscreen } from '../../../../windows/image_fullscreen.tsx';
import { sortTips, tipDay, tipScore, tipText, vote } from '../location_rules.ts';
import { addInformationWindow, changeInformationDialog, deleteInformationDialog, reportInformationDialog, type TipsContext } from './insider_information_windows.tsx';

/**
 * The optional id names the tip to start on. It may be a number or text, so it is compared as
 * text.
 */
export interface InsiderInformationPageProps {
  location: Row;
  insiderInfoId?: string | number | null;
}

/**
 * Without a readable profile or a language list the result is empty, so choosing a text still gets
 * a list to work with.
 */
function ownLanguages(): unknown[] {
  try {
    const own = secureBox().get<Row>('ownProfil');
    return own && Array.isArray(own.sprachen) ? own.sprachen : [];
  } catch {
    return [];
  }
}

/** The tips about a place as swipeable cards, the best voted first, in the reader's language. */
export function InsiderInformationPage({ location: place, insiderInfoId = null }: InsiderInformationPageProps) {
  const texts = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [userId] = useState(() => currentUser()?.uid ?? '');
  const [systemLanguage] = useState(() => deviceLanguage());
  const [userSpeakGerman] = useState(() => getUserSpeaksGerman());
  // The page's own list: the cached tip maps themselves, loaded once; the flags go with their positions.
  const [state] = useState(() => {
    // Sorted only here, so a vote changes a card's score but not its place while the user is
    // reading. The order is worked out anew when the page mounts again.
    const tips = sortTips(getCityUserInfoFromHive(String(place.ort ?? '')));
    // Without a wanted id, or with one that no tip has, this is -1, and the maximum below turns it
    // into the first card.
    const found = tips.findIndex((tip) => insiderInfoId != null && String(tip.id) === String(insiderInfoId));
    // A flag of null means that nothing has been decided yet; the first render fills it in. Flags
    // belong to tips by position only, so whoever adds or removes a tip must do the same at the
    // same index in originals.
    return { tips, originals: tips.map(() => null as boolean | null), scrollIndex: Math.max(0, found) };
  });
  const carousel = useRef<HTMLDivElement | null>(null);
  // Keeps the windows, which may finish after the page is gone, from asking for another render.
  const live = useRef(true);

  const scrollTo = (index: number, smooth = true) => {
    // The first child is the spacer that lets the first card stand in the middle.
    const card = carousel.current?.children[index + 1] as HTMLElement | undefined;
    // Centres the card by taking half of the free width off its left edge. In a carousel 400 wide,
    // the second card, 336 wide, starts at 368, so it scrolls to 368 - 32 = 336. With no tips
    // there is no second child, and nothing happens.
    if (card && carousel.current) carousel.current.scrollTo({ left: card.offsetLeft - (carousel.current.clientWidth - card.clientWidth) / 2, behavior: smooth ? 'smooth' : 'auto' });
  };
  useEffect(() => {
    live.current = true;
    // Jumps without animation, so the page appears with the wanted card already in the middle.
    scrollTo(state.scrollIndex, false);
    return () => {
      live.current = false;
    };
    // Only where the page starts; later moves come from the page's own operations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Carries the list objects themselves and not copies, so what a window changes in them is what
  // the next render here draws.
  const context: TipsContext = {
    place,
    userId,
    texts,
    tips: state.tips,
    originals: state.originals,
    rebuild: () => live.current && rebuild(),
    // Meant for the moment after a tip has been appended: it relies on the new one being last in
    // the list.
    showLast: () => {
      state.scrollIndex = state.tips.length - 1;
      rebuild();
      // The card must be in the DOM before it can be measured. When two tips become three, the
      // index is 2 and child 3 is looked up; before the new render that child is still the closing
      // spacer. The short delay gives React time to draw the card.
      setTimeout(() => scrollTo(state.scrollIndex), 50);
    },
  };

  // Built on each render, so the languages follow the cached profile, while the user id and the
  // device language stay as they were at mounting.
  const reader = { userId, languages: ownLanguages(), systemLanguage };

  const setVote = (index: number, up: boolean) => {
    const tip = state.tips[index]!;
    // Does two things that belong together: it changes the votes on the tip in place and returns
    // the matching fragment for the database. It must run before rebuild, or the old score would
    // be drawn.
    const set = vote(tip, userId, up);
    rebuild();
    // The card already shows the vote; the write runs behind it, and a rejection leaves the screen
    // as it is.
    void new StadtinfoUserDatabase().update(set, `WHERE id = ${sqlId(tip.id)}`).catch(() => undefined);
  };

  const copyText = async (tip: Row) => {
    // The copied text depends on whether the user speaks German, not on whether the card currently
    // shows the original. A missing text is copied as the empty string.
    await Clipboard.write({ string: String((userSpeakGerman ? tip.informationGer : tip.informationEng) ?? '') }).catch(() => undefined);
    void customSnackBar(null, texts.locCopied, { color: snackBarGreen });
  };

  const openMenu = (tip: Row, index: number, event: MouseEvent) => {
    // Decides on the edit and delete entries; copy and report are offered for all tips. Editing
    // starts from the text as the card shows it, since it gets the same flag for the original.
    const own = tip.erstelltVon === userId;
    // Only a tip's writer may change it: the server refuses everybody else's change.
    const entries = [
      ...(own ? [<CustomPopupMenuEntry key="edit" icon={pencil} label={texts.locEdit} onPressed={() => changeInformationDialog(context, tip, index, tipText(tip, reader, state.originals[index] ?? null))} />] : []),
      <CustomPopupMenuEntry key="copy" icon={copy} label={texts.locCopy} onPressed={() => void copyText(tip)} />,
      <CustomPopupMenuEntry key="report" icon={flag} label={texts.locReport} onPressed={() => reportInformationDialog(context, tip)} />,
      ...(own ? [<CustomPopupMenuEntry key="delete" icon={trash} label={texts.locDelete} onPressed={() => deleteInformationDialog(context, tip)} />] : []),
    ];
    // The menu opens at the point of the click, so it stands by the card whose button was pressed.
    void CustomPopupMenuAt({ x: event.clientX, y: event.clientY }, entries);
  };

  // The share shrinks as the window grows: 400 pixels give 84%, 1000 give 60%, and from 1250 on it
  // stays at 50%. The spacers at both ends take half of the rest, 8% each at 84%, so that the
  // first and last cards can also reach the middle.
  const cardWidth = `${Math.max(0.5, 1 - 0.1 * (window.innerWidth / 250)) * 100}%`;

  return (
    <div data-testid="location-tips" style={{ position: 'absolute', inset: 0 }}>
      <div ref={carousel} data-testid="tip-carousel" style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', height: '100%', alignItems: 'stretch' }}>
        {state.tips.length === 0 ? (
          <div data-testid="tips-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: textShades.hint, fontSize: 20, textAlign: 'center', padding: 20 }}>
            {texts.locNoTips}
          </div>
        ) : (
          [<div key="start" style={{ flex: `0 0 calc((100% - ${cardWidth}) / 2)` }} />].concat(state.tips.map((tip, index) => {
            // The flag goes in as a wish, or as null on the first render, and the result says
            // which text was really chosen.
            const chosen = tipText(tip, reader, state.originals[index] ?? null);
            // Stores the outcome so that the button for the original flips what is really on the
            // card. If null stayed here, the first tap would give true, which changes nothing on a
            // card that already shows the original.
            state.originals[index] = chosen.original;
            const own = tip.erstelltVon === userId;
            const writer = getProfilFromHive(String(tip.erstelltVon ?? ''));
            // Without a cached profile the name is left out and the button at the bottom does
            // nothing; the date is shown in either case.
            const writerProfil = typeof writer === 'object' ? writer : undefined;
            // Read from the tip on each render, so the colours of the thumbs follow a vote as soon
            // as rebuild runs.
            const up = Array.isArray(tip.thumbUp) && tip.thumbUp.includes(userId);
            const down = Array.isArray(tip.thumbDown) && tip.thumbDown.includes(userId);
            // Keeps only text entries, because each one is used directly as an image source and as
            // a key.
            const images = Array.isArray(tip.images) ? (tip.images as unknown[]).filter((i): i is string => typeof i === 'string') : [];
            // The index in the key keeps cards apart even when two tips share an id or have none.
            return (
              <div key={`${String(tip.id)}-${index}`} style={{ flex: `0 0 ${cardWidth}`, scrollSnapAlign: 'center', boxSizing: 'border-box', padding: '20px 5px 70px' }}>
                <div data-testid="tip-card" data-tip-id={String(tip.id)} style={{ maxWidth: 600, maxHeight: '100%', overflowY: 'auto', margin: '0 auto', background: '#fff', borderRadius: 20, boxShadow: '0 2px 8px rgba(0,0,0,0.2)', display: 'flex', flexDirection: 'column', padding: 10, boxSizing: 'border-box' }}>
                  <div style={{ display: 'flex', alignItems: 'flex-start' }}>
                    <div data-testid="tip-title" style={{ flex: 1, fontWeight: 'bold', fontSize: 18, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{` #${index + 1} - ${chosen.title}`}</div>
                    <button type="button" data-testid="tip-menu" aria-label={texts.locTipMenu} title={texts.locTipMenu} onClick={(e) => openMenu(tip, index, e)} style={iconButton}>
                      <IonIcon aria-hidden="true" icon={ellipsisVertical} style={{ fontSize: 30 }} />
                    </button>
                  </div>
                  <div data-testid="tip-information" style={{ flex: 1, overflowY: 'auto', fontSize: 16, margin: '8px 0' }}>
                    <TextWithHyperlinkDetection text={chosen.information} fontsize={16} />
                  </div>
                  <AutomaticTranslationNotice translated={chosen.translated} />
                  {images.length > 0 && (
                    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 20px', margin: '8px 0' }}>
                      {images.map((image) => (
                        <img key={image} data-testid="tip-image" src={image} alt="" onClick={() => ImageFullscreen(null, image)} style={{ width: 110, height: 100, objectFit: 'cover', borderRadius: 8, cursor: 'pointer' }} />
                      ))}
                    </div>
                  )}
                  <div style={{ display: 'flex', alignItems: 'center' }}>
                    <button type="button" data-testid="tip-vote-up" aria-label={texts.locVoteUp} aria-pressed={up} onClick={() => setVote(index, true)} style={iconButton}>
                      <IonIcon aria-hidden="true" icon={thumbsUp} style={{ fontSize: 24, color: up ? 'green' : 'grey' }} />
                    </button>
                    <span data-testid="tip-score" style={{ fontSize: 18 }}>{tipScore(tip)}</span>
                    <button type="button" data-testid="tip-vote-down" aria-label={texts.locVoteDown} aria-pressed={down} onClick={() => setVote(index, false)} style={iconButton}>
                      <IonIcon aria-hidden="true" icon={thumbsDown} style={{ fontSize: 24, color: down ? 'red' : 'grey' }} />
                    </button>
                    <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
                      {!own && !chosen.speaksInformationLanguage && chosen.switchable && (
                        <button
                          type="button"
                          data-testid="tip-original"
                          onClick={() => {
                            // Changes only how this card is shown; the tip itself is untouched and
                            // nothing is sent to the server.
                            state.originals[index] = !state.originals[index];
                            rebuild();
                          }}
                          style={{ background: 'none', border: 'none', fontSize: 18, color: textShades.secondary, textDecoration: chosen.translated ? 'line-through' : 'none', cursor: 'pointer', minHeight: 44, fontFamily: 'inherit' }}
                        >
                          {texts.locOriginal}
                        </button>
                      )}
                    </div>
                    <button
                      type="button"
                      data-testid="tip-writer"
                      onClick={() => writerProfil && openPage('ShowProfilPage', { profil: writerProfil })}
                      style={{ minWidth: 130, maxWidth: '55%', background: 'none', border: 'none', textAlign: 'right', cursor: writerProfil ? 'pointer' : 'default', fontFamily: 'inherit', padding: 0 }}
                    >
                      {writerProfil && <div style={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{String(writerProfil.name ?? '')}</div>}
                      <div>{tipDay(tip.erstelltAm)}</div>
                    </button>
                  </div>
                </div>
              </div>
            );
          }), [<div key="end" style={{ flex: `0 0 calc((100% - ${cardWidth}) / 2)` }} />])
        )}
      </div>
      <button
        type="button"
        data-testid="tip-add"
        title={texts.locAddTip}
        aria-label={texts.locAddTip}
        onClick={() => addInformationWindow(context)}
        style={{ position: 'absolute', right: 15, bottom: 10, width: 56, height: 56, borderRadius: '50%', border: 'none', background: 'var(--ion-color-primary)', color: '#fff', boxShadow: '0 3px 6px rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <IonIcon aria-hidden="true" icon={create} style={{ fontSize: 26 }} />
      </button>
    </div>
  );
}

/**
 * A fixed 44-pixel square gives the small icons a larger area to tap, and flexShrink 0 keeps a
 * long title from squeezing the menu button.
 */
const iconButton = { width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, cursor: 'pointer', flexShrink: 0 } as const;
