// Every table of the server with its columns. Migrations, the fragment guard's allow-lists, the insert
// endpoints and the record types all read this one object.

import { datetime, flag, float, id, int, list, map, serial, stamp, text, type TableDef } from './schema.ts';

export const tables = {
  // One account's profile; id is the identity service's user id.
  profils: {
    primaryKey: 'id',
    columns: {
      // The fifteen columns that a new profile posts, in the order it posts them.
      id: id(),
      name: id(''), // at most 40 characters and unique, so a short indexed text
      email: text(), // AES text, never plain
      land: text(),
      interessen: list(),
      kinder: list(),
      latt: float(),
      longt: float(),
      ort: text(),
      reiseart: text(),
      sprachen: list(),
      token: text(null), // push address; null when the device has none
      lastLogin: datetime(),
      aboutme: text(),
      besuchteLaender: list(),
      // Written later by the settings, profile and chat pages.
      bild: text(), // an address, or the JSON text of a list holding one address
      bildStandardFarbe: int(null), // 32-bit ARGB colour of the initials circle
      friendlist: list(),
      geblocktVon: list(),
      reisePlanung: list(),
      aufreiseSeit: datetime(),
      aufreiseBis: datetime(),
      socialMediaLinks: list(),
      automaticLocation: text(),
      // Who sees the exact place and the travel plans; a new family shows them to its friends.
      genauerStandortPrivacy: text('Freunde'),
      reiseplanungPrivacy: text('Freunde'),
      // A new family gets every push; the pages switch them off.
      notificationstatus: flag(1),
      chatNotificationOn: flag(1),
      eventNotificationOn: flag(1),
      newFriendNotificationOn: flag(1),
      travelPlanNotification: flag(1),
      familiesDistance: float(50), // km; 0 announces no family nearby
      newMessages: int(),
      activeChat: id(''),
    },
    // "ort": the app reads every profile in its order, a batch at a time.
    indexes: [['activeChat'], ['ort']],
    unique: [['name']],
  },

  // A family profile that joins several accounts under one name; id is a UUID made by the app.
  families: {
    primaryKey: 'id',
    columns: {
      id: id(),
      members: list(),
      name: text(),
      mainProfil: id(''),
      active: flag(1),
      einladung: list(),
    },
  },

  // One user's private notes about other profiles, kept as one AES text of a JSON map.
  notizen: {
    primaryKey: 'id',
    columns: {
      id: id(),
      userNotizen: text(),
    },
  },

  // One event of the news feed: a friend added, a change of place or a new travel plan.
  news_page: {
    primaryKey: 'id',
    columns: {
      id: serial(),
      typ: text(),
      information: text(), // plain text for "friendlist", JSON text otherwise
      erstelltAm: datetime(),
      erstelltVon: id(),
    },
    indexes: [['erstelltVon'], ['erstelltAm']],
  },

  // One user's switches of the news feed; a fresh row shows everything.
  news_settings: {
    primaryKey: 'id',
    columns: {
      id: id(),
      showFriendAdded: flag(1),
      showFriendChangedLocation: flag(1),
      showNewFamilyLocation: flag(1),
      showInterestingEvents: flag(1),
      showCityInformation: flag(1),
      showFriendTravelPlan: flag(1),
    },
    // The app posts the user id as "userId".
    insertAliases: { userId: 'id' },
  },

  // The single row (id "1") of app-wide values, written only on the server.
  allgemein: {
    primaryKey: 'id',
    columns: {
      id: id(),
      importantUpdate: int(),
      donationTextGer: text(),
      donationTextEng: text(),
      donationDate: datetime(),
      cityImage: text(),
      worldChatImage: text(),
    },
  },

  // A report of a user, meetup, community, tip or message, or the notice of a deleted account.
  reports: {
    primaryKey: 'id',
    columns: {
      id: serial(),
      von: id(''), // empty for an account deletion
      title: text(),
      beschreibung: text(),
    },
  },

  // One meetup; id is a UUID made by the app.
  events: {
    primaryKey: 'id',
    columns: {
      id: id(),
      name: text(),
      nameGer: text(),
      nameEng: text(),
      erstelltAm: datetime(),
      erstelltVon: id(),
      beschreibung: text(),
      beschreibungGer: text(),
      beschreibungEng: text(),
      stadt: text(),
      art: text(),
      wann: datetime(),
      bis: datetime(),
      typ: text(),
      sprache: list(),
      eventInterval: text(),
      link: text(),
      land: text(),
      longt: float(),
      latt: float(),
      zeitzone: text(),
      interesse: list(),
      bild: text(),
      ownEvent: flag(),
      originalSprache: text(),
      countryname: text(),
      zusage: list(),
      absage: list(),
      freischalten: list(),
      freigegeben: list(),
      immerZusagen: list(),
      tags: list(),
    },
    indexes: [['erstelltVon'], ['wann']],
    // "interval" is a reserved word in SQL; the app posts the repetition under it.
    insertAliases: { interval: 'eventInterval' },
  },

  // One community with its members, invitations and interested users; id is a UUID made by the app.
  communities: {
    primaryKey: 'id',
    columns: {
      id: id(),
      name: text(),
      nameGer: text(),
      nameEng: text(),
      beschreibung: text(),
      beschreibungGer: text(),
      beschreibungEng: text(),
      link: text(),
      ort: text(),
      land: text(),
      latt: float(),
      longt: float(),
      erstelltAm: datetime(),
      members: list(),
      erstelltVon: id(),
      ownCommunity: flag(),
      secretChat: flag(),
      countryname: text(),
      // The creating page shows this picture before the first refresh.
      bild: text('assets/bilder/village.jpg'),
      interesse: list(),
      einladung: list(),
      sprache: text(),
    },
    indexes: [['erstelltVon'], ['ort']],
  },

  // One private chat of two users; id is their two user ids sorted and joined by "_".
  chats: {
    primaryKey: 'id',
    columns: {
      id: id(),
      lastMessageDate: int(), // milliseconds since the epoch
      users: map(), // user id → that member's state
      lastMessage: text(),
    },
    indexes: [['lastMessageDate']],
    // A new chat posts its creation time as "date".
    insertAliases: { date: 'lastMessageDate' },
  },

  // One message of a private chat.
  messages: {
    primaryKey: 'id',
    columns: {
      id: serial(),
      chatId: id(),
      date: int(), // milliseconds since the epoch
      message: text(),
      von: id(),
      zu: id(''),
      responseId: id('0'),
      forward: text(),
      images: list(),
      editDate: datetime(),
      changedAt: stamp(),
    },
    indexes: [['chatId', 'changedAt']],
  },

  // One group chat, tied to its meetup, community or place by "connected"; id 1 is the world chat.
  chat_groups: {
    primaryKey: 'id',
    columns: {
      id: serial(),
      lastMessageDate: int(), // milliseconds since the epoch
      lastMessage: text(),
      users: map(), // user id → that member's state
      connected: id(''),
      lastMessageTranslate: text(),
      sprache: text(),
    },
    indexes: [['connected'], ['lastMessageDate']],
  },

  // One message of a group chat, with its detected language and one translation.
  group_messages: {
    primaryKey: 'id',
    columns: {
      id: serial(),
      chatId: id(),
      date: int(), // milliseconds since the epoch
      message: text(),
      von: id(),
      responseId: id('0'),
      forward: text(),
      language: text('auto'),
      translateMessage: text(),
      images: list(),
      editDate: datetime(),
      changedAt: stamp(),
    },
    indexes: [['chatId', 'changedAt']],
  },

  // One note of the bulletin board; id is a UUID made by the app.
  bulletin_board_notes: {
    primaryKey: 'id',
    columns: {
      id: id(),
      titleGer: text(),
      titleEng: text(),
      beschreibungGer: text(),
      beschreibungEng: text(),
      location: map(), // the note's place
      bilder: list(),
      erstelltVon: id(),
      erstelltAm: datetime(),
      sprache: text(),
      rotation: float(),
    },
    indexes: [['erstelltVon']],
  },

  // One city or country with its visiting and interested families and its facts.
  stadtinfo: {
    primaryKey: 'id',
    columns: {
      id: serial(),
      ort: text(), // a place found again under another name holds both, joined by " / "
      land: text(),
      latt: float(),
      longt: float(),
      isCity: flag(1),
      familien: list(),
      interesse: list(),
      bild: text(),
      // Facts kept on the server; missing until someone fills them in.
      kosten: int(null),
      internet: float(null),
      wetter: text(null),
      mainCityImage: text(null),
    },
    // A new place posts its search result whole; "ort" and "land" already carry its names.
    insertAliases: { city: null, countryname: null, adress: null },
    // The app reads every place in the order of "ort".
    indexes: [['ort']],
  },

  // One user tip about a place, with its votes.
  stadtinfo_user: {
    primaryKey: 'id',
    columns: {
      id: serial(), // the app posts -1; the server makes the id
      locationId: id(),
      ort: id(), // the place's name; tips are found by it
      sprache: text(),
      titleGer: text(),
      informationGer: text(),
      titleEng: text(),
      informationEng: text(),
      erstelltAm: text(), // a day, "yyyy-MM-dd"
      erstelltVon: id(),
      thumbUp: list(),
      thumbDown: list(),
      images: list(),
    },
    indexes: [['locationId'], ['ort'], ['erstelltVon']],
  },

  // One user's rating of a place in six categories; found by place and user.
  stadtinfo_rating: {
    primaryKey: 'id',
    columns: {
      id: serial(), // the app never sees it
      locationId: id(),
      user: id(),
      familyFriendly: float(),
      security: float(),
      kindness: float(),
      surrounding: float(),
      activities: float(),
      alternativeFood: float(),
      commentGer: text(),
      commentEng: text(),
      sprache: text(),
      date: datetime(),
    },
    indexes: [['locationId', 'user']],
  },

  // One message to the administrator: feedback or a sign-in help request.
  admin_messages: {
    primaryKey: 'id',
    columns: {
      id: serial(),
      message: text(),
      user: text(), // the sender's profile name, or "Login/Hilfe"
    },
  },
} satisfies Record<string, TableDef>;

export type TableName = keyof typeof tables;

export const tableNames = Object.keys(tables) as TableName[];

export type ColumnName<T extends TableName> = Extract<keyof (typeof tables)[T]['columns'], string>;

export function isTableName(name: string): name is TableName {
  return Object.prototype.hasOwnProperty.call(tables, name);
}

/** The column names of a table, in declaration order. */
export function columnsOf<T extends TableName>(table: T): ColumnName<T>[] {
  return Object.keys(tables[table].columns) as ColumnName<T>[];
}
