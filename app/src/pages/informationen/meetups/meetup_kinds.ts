// The kind of a meetup ("art"), stored in the language of whoever set it.

export type MeetupKind = 'public' | 'semi-public' | 'private';

/** public: "öffentlich"/"public"; private: "privat"/"private"; everything else counts as semi-public. */
export function meetupKind(art: unknown): MeetupKind {
  if (art === 'öffentlich' || art === 'public') return 'public';
  if (art === 'privat' || art === 'private') return 'private';
  return 'semi-public';
}

export function isPublicMeetup(meetup: Record<string, unknown>): boolean {
  return meetupKind(meetup.art) === 'public';
}

export function isPrivateMeetup(meetup: Record<string, unknown>): boolean {
  return meetupKind(meetup.art) === 'private';
}

/** Whether the id stands in one of the meetup's id lists. */
export function inList(meetup: Record<string, unknown>, key: string, userId: string | undefined): boolean {
  const list = meetup[key];
  return userId !== undefined && userId !== '' && Array.isArray(list) && list.includes(userId);
}

/** The organiser always may see the details; others once they stand in "freigegeben". */
export function isApprovedFor(meetup: Record<string, unknown>, userId: string | undefined): boolean {
  return (userId !== undefined && meetup.erstelltVon === userId) || inList(meetup, 'freigegeben', userId);
}

/** A repeating meetup offers "always take part"; "einmalig"/"once" does not. */
export function isRepeating(meetup: Record<string, unknown>): boolean {
  return meetup.eventInterval !== 'einmalig' && meetup.eventInterval !== 'once';
}

/** "mehrtägig"/"several days" spans several days and has an end. */
export function isMultiDay(interval: unknown): boolean {
  return interval === 'mehrtägig' || interval === 'several days';
}
