/*
 * Shows a place's ratings and lets the reader add or change their own. The rows live in the place
 * map's ratings list; every render derives means, total, comments and the reader's own row from
 * it, so a change is made by writing into a row and then redrawing. The rating window works on the
 * same row object as the page, and sending it leads to an insert or an update depending on whether
 * the reader had already rated. In both cases the page shows the new state first, then the comment
 * is translated, then the server is told.
 */
import { useReducer, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useL10n, type AppLocalizations } from '../../../../gen_l10n/app_localizations.ts';
import { dateTimeText } from '../../../../global/date_time.ts';
import { translation } from '../../../../functions/translation.ts';
import { getUserSpeaksGerman } from '../../../../functions/user_language.ts';
import type { Row } from '../../../../services/database/database_requests.ts';
import { sqlId, sqlText } from '../../../../services/database/sql.ts';
import { StadtInfoRatingDatabase } from '../../../../services/database/stadtinfo_rating_database.ts';
import { getProfilFromHive } from '../../../../services/hive.ts';
import { currentUser } from '../../../../services/identity.ts';
import { lightTheme, textShades } from '../../../../themes.ts';
import { AutomaticTranslationNotice } from '../../../../widgets/automatic_translation_notice.tsx';
import { customSnackBar, snackBarGreen } from '../../../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../../../widgets/custom_text_input.tsx';
import { CustomAlertDialog } from '../../../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../../../windows/dialog_host.tsx';
import { calculateSumRating, commentAsWrittenAtFirst, filledStars, getAllRatingValues, ratingCategories, ratingDay, ratingSummary } from '../location_rules.ts';

type Category = (typeof ratingCategories)[number];

/**
 * One title per category key, used by the tab and by the rating window, so both name the rows
 * alike.
 */
function categoryTitles(texts: AppLocalizations): Record<Category, string> {
  return {
    familyFriendly: texts.locFamilyFriendly,
    security: texts.locSecurity,
    kindness: texts.locKindness,
    surrounding: texts.locSurrounding,
    activities: texts.locActivities,
    alternativeFood: texts.locAlternativeFood,
  };
}

function emptyRating(place: Row, userId: string): Row {
  const row: Row = { locationId: place.id, user: userId };
  // Zero means no star chosen yet. A tap gives 1 to 5, so zero cannot be picked by hand.
  for (const key of ratingCategories) row[key] = 0.0;
  return Object.assign(row, { commentGer: '', commentEng: '', sprache: '', date: dateTimeText() });
}

const nameOf = (id: string) => {
  // Any answer that is not a string becomes undefined, leaving ratingSummary to deal with a user
  // without a name.
  const name = getProfilFromHive(id, { getNameOnly: true });
  return typeof name === 'string' ? name : undefined;
};

/** Sets the comment's language versions: German as written, or any other language as the English one. */
async function translateComment(rating: Row, comment: string): Promise<void> {
  // Only the other language's side is written, so the caller must have put the typed comment into
  // both fields first. A German comment keeps commentGer and gets a new commentEng; any other
  // language keeps commentEng as typed and gets a new commentGer. If the translation rejects, the
  // row is left unchanged.
  const result = await translation(comment);
  if (result.language === 'de') {
    rating.sprache = 'de';
    rating.commentEng = result.eng;
  } else {
    rating.sprache = 'auto';
    rating.commentGer = result.ger;
  }
}

/** The "Rating" tab: the means of the six categories, a total, the comments, and the reader's own rating. */
export function LocationRating({ location: place }: { location: Row }) {
  const texts = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Without a signed-in user the id is an empty string.
  const [userId] = useState(() => currentUser()?.uid ?? '');
  // A holder that is changed in place: assigning to its fields causes no redraw by itself, so
  // rebuild has to follow. It keeps a half-filled new rating and the chosen comment languages
  // across redraws.
  const [own] = useState(() => ({ newRating: emptyRating(place, userId), showOriginal: [] as boolean[] }));
  const [comment] = useState(() => new TextEditingController());

  const allRatings = Array.isArray(place.ratings) ? (place.ratings as Row[]) : [];
  const summary = ratingSummary(allRatings, userId, nameOf, texts.locDeletedUser);
  // Once the reader's row is in the list it takes the place of the empty one, so the window then
  // opens with the stored stars.
  if (summary.own) own.newRating = summary.own;
  const hasRated = summary.own !== undefined;
  const titles = categoryTitles(texts);
  const readsGerman = getUserSpeaksGerman();

  const saveNewRating = async () => {
    const rating = own.newRating;
    const text = comment.text;
    // Both sides get the typed text at once, because translateComment replaces just one of them.
    // The 'de' is provisional and is set again there.
    Object.assign(rating, { commentGer: text, commentEng: text, sprache: 'de' });
    if (!Array.isArray(place.ratings)) place.ratings = [];
    // Added before anything is awaited, so the rating counts at once. Should the page's first load
    // still be running, its merge keeps this row as long as the server has none from the same
    // user.
    (place.ratings as Row[]).push(rating);
    rebuild();
    try {
      await translateComment(rating, text);
      // Runs after the translation, so the stored row has both versions. If either step rejects,
      // the message appears and the row stays in the list.
      await new StadtInfoRatingDatabase().addNewRating({ ...rating });
    } catch {
      void customSnackBar(null, texts.locRatingFailed);
    }
  };

  const editRating = async () => {
    const rating = own.newRating;
    const text = comment.text;
    // The day is renewed with every change. The language mark stays as it was until
    // translateComment sets it.
    Object.assign(rating, { commentGer: text, commentEng: text, date: dateTimeText() });
    // Shown before the server has answered; a later failure adds a second message.
    void customSnackBar(null, texts.locChanged, { color: snackBarGreen });
    rebuild();
    try {
      await translateComment(rating, text);
      // A category value that is missing or not a number is written as 0, so the statement never
      // contains NaN.
      const set = [
        ...ratingCategories.map((key) => `${key} = ${Number(rating[key]) || 0}`),
        `commentGer = ${sqlText(String(rating.commentGer ?? ''))}`,
        `commentEng = ${sqlText(String(rating.commentEng ?? ''))}`,
        `date = ${sqlText(String(rating.date))}`,
        `sprache = ${sqlText(String(rating.sprache))}`,
      ].join(', ');
      // The row is found by place and user, not by an id of its own, so the update relies on one
      // rating per user and place.
      await new StadtInfoRatingDatabase().update(set, `WHERE locationId = ${sqlId(place.id)} AND user = ${sqlId(userId)}`);
    } catch {
      void customSnackBar(null, texts.locRatingFailed);
    }
  };

  const openRatingWindow = () => {
    const rating = own.newRating;
    // Fills in the comment as it was written: the German side for 'de', otherwise the English
    // side. A new rating has an empty mark and so takes the empty English text.
    comment.text = String((rating.sprache === 'de' ? rating.commentGer : rating.commentEng) ?? '');
    void showDialog(() => (
      <RatingWindow
        texts={texts}
        ort={String(place.ort ?? '')}
        rating={rating}
        hasRated={hasRated}
        comment={comment}
        onPageRebuild={rebuild}
        onSend={() => {
          // The value from the render in which the window was opened. Redraws of the page behind
          // the open window do not change the choice between insert and update.
          if (hasRated) void editRating();
          else void saveNewRating();
        }}
      />
    ));
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div data-testid="location-rating" style={{ maxWidth: 600, margin: '0 auto', padding: 20, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, flexWrap: 'wrap' }}>
          <b data-testid="rating-count" style={{ fontSize: 24 }}>{`${texts.locReviews} ${allRatings.length}`}</b>
          <button type="button" data-testid="rating-open" className="roamkin-text-button" title={texts.locReviewLocation} onClick={openRatingWindow} style={{ minHeight: 44 }}>
            {hasRated ? texts.locChangeRating : texts.locReviewLocation}
          </button>
        </div>
        <div style={{ height: 10 }} />
        <RatingRow testId="rating-total" title={texts.locTotal} value={summary.sum} texts={texts} onTap={rebuild} />
        {ratingCategories.map((key) => (
          <RatingRow key={key} testId={`rating-${key}`} title={titles[key]} value={summary.means[key] ?? 0} texts={texts} onTap={rebuild} />
        ))}
        <b style={{ fontSize: 24, margin: '15px 0 5px' }}>{texts.locComments}</b>
        <div data-testid="rating-comments">
          {summary.comments.map((entry, index) => {
            // Set the first time a position is drawn and then left alone, so a redraw does not
            // undo the reader's switch.
            if (own.showOriginal[index] === undefined) own.showOriginal[index] = commentAsWrittenAtFirst(entry.sprache, readsGerman);
            // A comment saved while no translation service answered has one text only.
            const noSwitch = entry.userId === userId || entry.commentGer === entry.commentEng;
            // Without a switch the text is always the written one, whatever flag is stored for the
            // position.
            const asWritten = noSwitch || own.showOriginal[index]!;
            const german = entry.sprache === 'de';
            // Picks the side by comparing two flags. A 'de' comment as written gives true and
            // true, so the German text; translated, it gives the English one. An 'auto' comment as
            // written gives false against true, so the English text; translated, both are false
            // and the German one is shown.
            const text = String((german === asWritten ? entry.commentGer : entry.commentEng) ?? '');
            return (
              <div key={index} data-testid="rating-comment" style={{ border: '1px solid #bbb', borderRadius: 10, padding: 10, margin: '8px 0' }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <IonIcon aria-hidden="true" icon={star} style={{ color: '#f9a825' }} />
                  <b>{Number(entry.sumRating).toFixed(1)}</b>
                  <b style={{ flex: 1, textAlign: 'center' }}>{String(entry.userName)}</b>
                  {!noSwitch && (
                    <button
                      type="button"
                      data-testid="rating-comment-switch"
                      onClick={() => {
                        own.showOriginal[index] = !own.showOriginal[index];
                        rebuild();
                      }}
                      style={{ background: 'none', border: 'none', color: textShades.secondary, cursor: 'pointer', minHeight: 44, fontFamily: 'inherit' }}
                    >
                      {asWritten ? texts.locTranslate : texts.locOriginal}
                    </button>
                  )}
                </div>
                <div data-testid="rating-comment-text">{text}</div>
                {!asWritten && <AutomaticTranslationNotice translated margin={10} />}
                <div style={{ textAlign: 'right', fontWeight: 'bold' }}>{ratingDay(entry.date)}</div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

function RatingWindow({ texts, ort, rating, hasRated, comment, onPageRebuild, onSend }: { texts: AppLocalizations; ort: string; rating: Row; hasRated: boolean; comment: TextEditingController; onPageRebuild: () => void; onSend: () => void }) {
  // The window has a counter of its own for its stars and total, separate from the page's redraw.
  const [, rebuildWindow] = useReducer((n: number) => n + 1, 0);
  const closeWindow = useDialogClose();
  const titles = categoryTitles(texts);
  const tap = (category: Category, stars: number) => {
    // Goes straight into the row shared with the page, not into a draft. That is why both are
    // redrawn: the page for its means and total, the window for its stars.
    rating[category] = stars;
    onPageRebuild();
    rebuildWindow();
  };
  return (
    <CustomAlertDialog title={texts.locReviewTitle(ort)}>
      <div data-testid="rating-window" style={{ padding: '0 10px' }}>
        <RatingRow testId="rating-window-total" title={texts.locTotal} value={calculateSumRating(getAllRatingValues(rating))} totalSpezial texts={texts} onTap={rebuildWindow} />
        {ratingCategories.map((key) => (
          <RatingRow key={key} testId={`rating-window-${key}`} title={titles[key]} value={Number(rating[key]) || 0} texts={texts} onRate={(stars) => tap(key, stars)} />
        ))}
        <div data-testid="rating-comment-input" style={{ marginTop: 10 }}>
          <CustomTextInput text={texts.locYourComment} hintText={texts.locYourComment} controller={comment} moreLines={8} textInputAction="newline" />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', margin: 10 }}>
          <button
            type="button"
            data-testid="rating-send"
            className="roamkin-text-button"
            style={{ width: 100 }}
            onClick={() => {
              // The window can close first because row and comment controller belong to the page,
              // so onSend still reads the typed text.
              closeWindow();
              onSend();
            }}
          >
            {hasRated ? texts.locChange : texts.locSend}
          </button>
        </div>
      </div>
    </CustomAlertDialog>
  );
}

/** A title, five stars and the value with one decimal; a star tap rates the row's category when it has one. */
function RatingRow({ title, value, texts, totalSpezial = false, onRate, onTap, testId }: { title: string; value: number; texts: AppLocalizations; totalSpezial?: boolean; onRate?: (stars: number) => void; onTap?: () => void; testId: string }) {
  // The stars are buttons in every row. With onRate a tap passes the star's number, 1 for the
  // first and 5 for the last; without it, as in the means and the totals, a tap just calls onTap
  // and changes no rating.
  const filled = filledStars(value);
  // The window's total hides its stars while nothing is rated. They are made invisible rather than
  // left out, so the row keeps its width and the 0.0 stays in place.
  const hidden = totalSpezial && value === 0;
  return (
    // A title too long for the row ("Familienfreundlich" on a phone) takes a line of its own: the stars
    // stay at the right edge, in line with the other rows.
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', minHeight: 40 }}>
      <b style={{ flex: 1 }}>{title}</b>
      <span style={{ display: 'flex', alignItems: 'center', marginLeft: 'auto' }}>
        <span data-testid={`${testId}-stars`} style={{ display: 'flex', visibility: hidden ? 'hidden' : undefined }}>
          {[0, 1, 2, 3, 4].map((k) => (
            <button
              key={k}
              type="button"
              aria-label={`${title}: ${texts.locStar(k + 1)}`}
              data-filled={k < filled}
              onClick={() => (onRate ? onRate(k + 1) : onTap?.())}
              style={{ background: 'none', border: 'none', padding: 2, cursor: 'pointer', width: 32, height: 36 }}
            >
              <IonIcon aria-hidden="true" icon={k < filled ? star : starOutline} style={{ fontSize: 26, color: '#f9a825' }} />
            </button>
          ))}
        </span>
        <span style={{ width: 30 }} />
        <span data-testid={`${testId}-value`} style={{ width: 30, textAlign: 'right' }}>{value.toFixed(1)}</span>
      </span>
    </div>
  );
}
