/*
 * Turns one assembled news entry into its card and decides what a tap on it opens. NewsEntryView
 * switches on the kind of the entry's card. Most kinds put a Title and their own lines into
 * CommonCard, which adds the tap handling and the date stamp. A month is a bare strip without a
 * stamp, and a meetup lays out its own row below the shared meetup card. No state is held here:
 * the output follows from the entry and the current texts.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { openPage } from '../../global/pages.tsx';
import { MeetupCard } from '../informationen/meetups/meetup_card.tsx';
import type { NewsFeedEntry } from './news_feed.ts';

// How each entry of the news feed looks and what a tap on it opens.

function NewBadge({ visible = true }: { visible?: boolean }) {
  // An invisible badge still takes up its width, so the text beside it stays put. It also loses
  // its test id and is hidden from screen readers, so only a visible one counts as a mark.
  return (
    <span className="roamkin-news-new" data-testid={visible ? 'news-new' : undefined} style={{ opacity: visible ? 1 : 0 }} aria-hidden={!visible}>
      NEW
    </span>
  );
}

/** The date stamp of a card: the NEW mark when new, and the stored day. */
export function NewsStamp({ created, isNew }: { created: string; isNew: boolean }) {
  // The stored time is cut at the first blank: "2024-05-01 10:00:00.000" shows as "2024-05-01".
  return (
    <div className="roamkin-news-stamp">
      {isNew && <NewBadge />}
      <span style={{ width: 10 }} />
      <span style={{ color: '#888' }}>{created.split(' ')[0]}</span>
    </div>
  );
}

function CommonCard({ children, onTap, entry }: { children: ReactNode; onTap?: () => void; entry: NewsFeedEntry }) {
  // The button role appears only together with a tap handler, so a card that opens nothing isn't
  // announced as a button. An entry without a stamp gets no date row.
  return (
    <div className="roamkin-news-card" data-testid="news-card" role={onTap ? 'button' : undefined} onClick={onTap}>
      {children}
      {entry.stamp && <NewsStamp created={entry.stamp.created} isNew={entry.stamp.isNew} />}
    </div>
  );
}

function Title({ children }: { children: ReactNode }) {
  // The pre-line setting turns the "\n" inside a title into a real line break; the moved and
  // travel plan titles depend on it.
  return <div style={{ fontWeight: 'bold', fontSize: 15, textAlign: 'center', whiteSpace: 'pre-line' }}>{children}</div>;
}

export function NewsEntryView({ entry }: { entry: NewsFeedEntry }) {
  const texts = AppLocalizations.of();
  const card = entry.card;
  switch (card.kind) {
    case 'month':
      return (
        <div className="roamkin-news-month" data-testid="news-month">
          {card.text}
        </div>
      );
    case 'welcome':
      return (
        <CommonCard entry={entry} onTap={() => openPage('LocationInformationPage', { cityName: card.city, latt: Number(card.latt) })}>
          <Title>
            {texts.newsWelcomeIn}
            {card.city}
          </Title>
          <p style={{ textAlign: 'center' }}>{card.withTips ? texts.newsWelcomeWithTips : texts.newsWelcomeShare}</p>
        </CommonCard>
      );
    case 'friendAdded':
      return (
        <CommonCard entry={entry} onTap={() => openPage('ShowProfilPage', { profil: card.profil })}>
          <Title>
            {card.name}
            {texts.newsAddedYou}
          </Title>
        </CommonCard>
      );
    // Only a friend's move names the place, on a second line. The other two cases say just that
    // the person is in the reader's town or in its surroundings.
    case 'moved':
      return (
        <CommonCard entry={entry} onTap={() => openPage('ShowProfilPage', { profil: card.profil })}>
          <Title>
            {card.how === 'friend' ? `${card.name}${texts.newsIsNowIn}\n${card.place}` : `${card.name}${card.how === 'here' ? texts.newsInYourLocation : texts.newsInSurroundings}`}
          </Title>
        </CommonCard>
      );
    case 'travelPlan':
      return (
        <CommonCard entry={entry} onTap={() => openPage('ShowProfilPage', { profil: card.profil })}>
          <Title>{`${card.name}\n${texts.newsNewTravelPlan}`}</Title>
          {card.plans.map((plan, i) => (
            <div key={i} style={{ textAlign: 'center', marginTop: 10 }}>
              <div>{plan.dates}</div>
              <div>{plan.place}</div>
            </div>
          ))}
        </CommonCard>
      );
    case 'cityTip': {
      // Without a known place there is nothing to open, so the handler is left out and CommonCard
      // drops the button role too.
      const place = card.place;
      return (
        <CommonCard entry={entry} onTap={place ? () => openPage('LocationInformationPage', { cityName: String(place.ort ?? ''), latt: Number(place.latt) }) : undefined}>
          <Title>
            {card.ort}
            {texts.newsNewCityInformation}
          </Title>
          <div style={{ height: 10 }} />
          <b>{card.title}</b>
          <div>{card.text}</div>
        </CommonCard>
      );
    }
    case 'meetup':
      // CommonCard isn't used here, so the mark and the day are set by hand. The day comes from
      // the meetup record itself, and a missing stamp counts as not new.
      return (
        <div className="roamkin-news-meetup" data-testid="news-card">
          <MeetupCard meetup={card.meetup} margin={15} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 15px 10px' }}>
            <NewBadge visible={entry.stamp?.isNew ?? false} />
            <span style={{ flex: 1 }}>{card.interest !== null ? `${texts.newsSuggestedInterest}${card.interest}` : texts.newsNewMeetupHere}</span>
            <span style={{ color: '#888' }}>{String(card.meetup.erstelltAm ?? '').split(' ')[0]}</span>
          </div>
        </div>
      );
  }
}
