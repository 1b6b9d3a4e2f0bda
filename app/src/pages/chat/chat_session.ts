// The state of one open chat: finding or making its row, its partner or subject, loading the messages,
// the 30-second refresh, the "isActive" flag and the unread reset. The page draws it; `redraw` asks for that.
import { adminUserId } from '../../auth.ts';
import { deviceLanguage } from '../../gen_l10n/app_localizations.ts';
import { getChatID } from '../../global/global_functions.ts';
import { ProfilSprachen } from '../../global/profil_sprachen.ts';
import { ChatDatabase } from '../../services/database/chat_database.ts';
import { ChatGroupsDatabase } from '../../services/database/chat_groups_database.ts';
import { ChatMessageSync } from '../../services/database/chat_message_sync.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { memberPath, nowMillis, startUnawaited } from '../../services/database/record_writes.ts';
import { sqlId } from '../../services/database/sql.ts';
import { getChatFromHive, getChatGroupFromHive, getCityFromHive, getCommunityFromHive, getMeetupFromHive, getProfilFromHive, secureBox } from '../../services/hive.ts';
import { refreshHiveCommunities, refreshHiveMeetups, refreshHiveStadtInfo } from '../../services/hive_refresh.ts';
import { currentUser } from '../../services/identity.ts';
import { cardKindOf } from './chat_card_link.ts';
import { sortMessages } from './message_items.ts';
import { countryPicture } from '../../global/place_pictures.ts';

export const REFRESH_MS = 30_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
export const HIGHLIGHT_MS = 1300;

export interface ChatParams {
  chatId?: string | null;
  chatPartnerId?: string | null;
  chatPartnerName?: string | null;
  chatData?: Row | null;
  connectedWith?: string | null;
  isChatGroup?: boolean;
  backToChatPage?: boolean;
  chatPageSliderIndex?: number;
}

/** What the message list offers the session: scrolling to an item counted from the newest. */
export interface ListHandle {
  scrollToItem(index: number, { animated }: { animated: boolean }): void;
}

export type ConnectionPage =
  | { name: 'MeetupDetailsPage'; props: { meetup: Row; fromCreate: boolean } }
  | { name: 'CommunityDetails'; props: { community: Row; fromCreate: boolean } }
  | { name: 'LocationInformationPage'; props: { cityName: string; latt: number; isCountry: boolean; fromLocationPage: boolean } };

export function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function usersOf(chat: Row): Row {
  if (!isMap(chat.users)) chat.users = {};
  return chat.users as Row;
}

/** The chat's place picture: a city's photo (or the common city picture), a country's flag. */
export function placePicture(place: Row, allgemein: Row): string {
  const bild = typeof place.bild === 'string' ? place.bild : '';
  if (Number(place.isCity) === 1) return bild !== '' ? bild : String(allgemein.cityImage ?? '');
  return countryPicture(bild);
}

/** The language codes a reader reads: the device's first, then one per profile language. */
export function readerLanguages(ownProfil: Row): string[] {
  const codes = [deviceLanguage()];
  const table = new ProfilSprachen();
  const sprachen = Array.isArray(ownProfil.sprachen) ? ownProfil.sprachen : [];
  for (const name of sprachen) {
    const code = typeof name === 'string' ? table.getIsoCode(name) : undefined;
    if (code) codes.push(code);
  }
  return codes;
}

export class ChatSession {
  readonly params: ChatParams;
  readonly ownUserId: string;
  readonly ownProfil: Row;
  messages: Row[] = [];
  isLoading = true;
  chatPartnerProfil: Row | null = null;
  isMember = false;
  unreadCount = 0;
  unreadPosition = 0;
  /** The item the unread label stands above while the page is open (message_items). */
  unreadAnchor: string | null = null;
  globalMessageIndex = 0;
  displayLimit = 50;
  newestMessageVisible = true;
  highlightedMessages: number[] = [];
  connectionData: Row = {};
  connectionPage: ConnectionPage | null = null;
  chatAdmins: string[];
  participantProfils: Row[] = [];
  ownLanguages: string[] = [];
  chatData!: Row;
  list: ListHandle | null = null;
  // Compose, reply and edit
  composeText = '';
  hasText = false;
  extraInputMode: 'reply' | 'edit' | null = null;
  extraInputMessageId: string | null = null;
  /** The message the reply or edit box shows; none shows no box. */
  extraInputMessage: Row | null = null;
  // Search and the delete window
  textSearchActive = false;
  searchBarActive = false;
  searchText = '';
  searchResults: Row[] = [];
  searchResultIndex = 0;
  deleteForPartner = false;
  /** The pin the pinned bar shows; none until it is first set. */
  pinnedMessageIndex: number | null = null;
  disposed = false;
  private unreadReset = false;
  private sync: ChatMessageSync | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly redrawListener: () => void;

  constructor(params: ChatParams, redraw: () => void) {
    this.params = params;
    this.redrawListener = redraw;
    this.ownUserId = currentUser()?.uid ?? '';
    const own = secureBox().get<unknown>('ownProfil');
    this.ownProfil = isMap(own) ? own : {};
    this.chatAdmins = adminUserId ? adminUserId.split(',').map((id) => id.trim()).filter(Boolean) : [];
  }

  get isChatGroup(): boolean {
    return this.params.isChatGroup === true;
  }

  get chatId(): string {
    return String(this.params.chatId ?? '');
  }

  get ownEntry(): Row | undefined {
    const entry = usersOf(this.chatData)[this.ownUserId];
    return isMap(entry) ? entry : undefined;
  }

  redraw(): void {
    if (!this.disposed) this.redrawListener();
  }

  /** The synchronous set-up of a newly opened page. */
  setUp(): void {
    this.ownLanguages = readerLanguages(this.ownProfil);
    this.getAndSetChatData();
    if (!this.params.chatId) this.params.chatId = String(this.chatData.id ?? '');
    this.setConnectionData();
    this.checkSecretChatMember();
    this.changeUserChatStatus(1);
    this.createChatParticipantProfils();
  }

  getAndSetChatData(): void {
    const p = this.params;
    if (!p.isChatGroup && p.chatId) p.isChatGroup = !p.chatId.includes('_');
    if (p.isChatGroup) {
      if (!p.chatData) p.chatData = getChatGroupFromHive(p.connectedWith, { chatId: p.chatId || null }) ?? null;
      if (!p.chatData) {
        p.chatData = { id: -1, lastMessageDate: nowMillis(), lastMessage: '</neuer Chat', users: {}, connected: p.connectedWith ?? '' };
        startUnawaited(this.createNewChatgroup());
      }
    } else {
      const ownId = String(this.ownProfil.id ?? this.ownUserId);
      const partnerId = p.chatPartnerId ?? (p.chatId ? p.chatId.split(ownId).join('').split('_').join('') : null);
      const partner = getProfilFromHive(partnerId ?? null, { profilName: p.chatPartnerName ?? null });
      this.chatPartnerProfil = isMap(partner) ? partner : null;
      // A partner found by name (the chat tab's search) gives the id the chat is made with.
      const partnerKey = this.chatPartnerProfil ? String(this.chatPartnerProfil.id) : partnerId;
      if (!p.chatData) {
        const id = p.chatId || (partnerKey ? getChatID(partnerKey) : '');
        p.chatData = (id ? getChatFromHive(id) : undefined) ?? null;
        if (!p.chatData && partnerKey) p.chatData = new ChatDatabase().addNewChatGroup(partnerKey);
        if (!p.chatData) p.chatData = { id, users: {}, lastMessage: '' };
      }
    }
    this.chatData = p.chatData;
    const entry = usersOf(this.chatData)[this.ownUserId];
    this.isMember = entry !== undefined;
    if (isMap(entry)) this.unreadCount = Number(entry.newMessages ?? 0) || 0;
  }

  async createNewChatgroup(): Promise<void> {
    const database = new ChatGroupsDatabase();
    const link = this.params.connectedWith ?? null;
    // Not cached is not missing: the chat may have been made before this device could read it.
    const stored = link ? await database.storedChatGroup(link).catch(() => null) : null;
    const group = stored ?? (await database.addNewChatGroup(null, link));
    if (!group) return;
    this.params.chatData = group;
    this.chatData = group;
    this.params.chatId = String(group.id);
    this.isMember = usersOf(group)[this.ownUserId] !== undefined;
    this.createChatParticipantProfils();
    this.redraw();
  }

  setConnectionData(): void {
    if (!this.isChatGroup) return;
    const connected = String(this.chatData.connected ?? '');
    const subjectId = connected.includes('=') ? connected.slice(connected.indexOf('=') + 1) : '';
    const allgemeinValue = secureBox().get<unknown>('allgemein');
    const allgemein = isMap(allgemeinValue) ? allgemeinValue : {};
    if (connected.includes('event')) {
      const meetup = getMeetupFromHive(subjectId);
      if (Object.keys(meetup).length === 0) return;
      this.connectionData = meetup;
      this.connectionPage = { name: 'MeetupDetailsPage', props: { meetup, fromCreate: false } };
      if (typeof meetup.erstelltVon === 'string') this.chatAdmins.push(meetup.erstelltVon);
    } else if (connected.includes('community')) {
      const community = getCommunityFromHive(subjectId);
      if (Object.keys(community).length === 0) return;
      this.connectionData = community;
      this.connectionPage = { name: 'CommunityDetails', props: { community, fromCreate: false } };
      if (typeof community.erstelltVon === 'string') this.chatAdmins.push(community.erstelltVon);
    } else if (connected.includes('stadt')) {
      const place = getCityFromHive({ cityId: subjectId });
      if (!isMap(place)) return;
      this.connectionData = { name: place.ort, latt: place.latt, bild: placePicture(place, allgemein) };
      this.connectionPage = { name: 'LocationInformationPage', props: { cityName: String(place.ort ?? ''), latt: Number(place.latt), isCountry: false, fromLocationPage: false } };
    } else if (connected.includes('world')) {
      this.connectionData = { name: 'World Chat', bild: allgemein.worldChatImage ?? '' };
    } else if (connected.includes('support')) {
      this.connectionData = { name: 'Support Chat', bild: allgemein.worldChatImage ?? '' };
    }
  }

  /** Members-only community chats list only the community's members (in memory; the row stays). */
  checkSecretChatMember(): void {
    if (Object.keys(this.connectionData).length === 0 || Number(this.connectionData.secretChat) !== 1) return;
    const members = Array.isArray(this.connectionData.members) ? this.connectionData.members : [];
    const users = usersOf(this.chatData);
    for (const key of Object.keys(users)) if (!members.includes(key)) delete users[key];
  }

  createChatParticipantProfils(): void {
    if (!this.isChatGroup) return;
    this.participantProfils = [];
    for (const key of Object.keys(usersOf(this.chatData))) {
      const profil = getProfilFromHive(key);
      if (isMap(profil)) this.participantProfils.push(profil);
    }
  }

  private updateRow(setText: string): void {
    let where: string;
    try {
      where = `WHERE id = ${sqlId(this.chatId)}`;
    } catch {
      return; // a group not yet made on the server has no row to write
    }
    const database = this.isChatGroup ? new ChatGroupsDatabase() : new ChatDatabase();
    startUnawaited(database.updateChatGroup(setText, where));
  }

  /** Sets the own "isActive" (1 while the page is in view), in memory and on the server. */
  changeUserChatStatus(flag: 0 | 1): void {
    if (!this.isMember) return;
    const entry = this.ownEntry;
    if (!entry) return;
    entry.isActive = flag;
    this.updateRow(`users = JSON_SET(users, ${memberPath(this.ownUserId, 'isActive')}, ${flag})`);
  }

  /** The chat's messages, sorted: read whole the first time, then only what changed on the server. */
  async getAllDbMessages(): Promise<Row[]> {
    const id = String(this.chatData.id ?? '');
    const table = this.isChatGroup ? 'group_messages' : 'messages';
    if (this.sync?.chatId !== id || this.sync.table !== table) this.sync = new ChatMessageSync(table, id);
    const rows = await this.sync.readChanges();
    // Reading a long chat is work enough for one task; sorting and drawing follow in tasks of their own.
    await nextTask();
    const sorted = sortMessages(rows.filter(isMap));
    await nextTask();
    return sorted;
  }

  /** Refreshes the cached records of card tokens in the unread messages, so their cards find them. */
  async checkCardDataForNewMessages(): Promise<void> {
    const newest = this.messages.slice(Math.max(0, this.messages.length - this.unreadCount));
    if (this.unreadCount === 0) return;
    for (const message of newest) {
      const kind = cardKindOf(message.message);
      try {
        if (kind === 'event') await refreshHiveMeetups();
        else if (kind === 'community') await refreshHiveCommunities();
        else if (kind === 'location') await refreshHiveStadtInfo();
      } catch {
        // The card shows what the cache holds.
      }
    }
  }

  /** The first load; a failed read leaves the spinner and starts no refresh. */
  async firstLoad(): Promise<void> {
    this.messages = await this.getAllDbMessages();
    await this.checkCardDataForNewMessages();
    this.isLoading = false;
    this.redraw();
    startUnawaited(this.delayForSpezialFunctions());
    if (!this.disposed) this.restartTimer();
  }

  async delayForSpezialFunctions(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (this.disposed) return;
    this.redraw();
    if (this.unreadCount === 0) return;
    // The list sets the label's position when it is drawn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.scrollToMessage(this.unreadPosition);
    this.highlightMessage(this.unreadPosition);
    this.resetNewMessageCounter();
  }

  resetNewMessageCounter(): void {
    this.unreadReset = true;
    if (!this.isMember) return;
    const entry = this.ownEntry;
    if (entry) entry.newMessages = 0;
    this.updateRow(`users = JSON_SET(users, ${memberPath(this.ownUserId, 'newMessages')}, 0)`);
  }

  /** Scrolls so that the item numbered `position` (while the list was built) comes into view. */
  scrollToMessage(position: number): void {
    const target = Math.max(0, this.globalMessageIndex - position - 2);
    this.list?.scrollToItem(target, { animated: true });
  }

  highlightMessage(position: number): void {
    this.highlightedMessages.push(position);
    this.redraw();
    setTimeout(() => {
      const at = this.highlightedMessages.indexOf(position);
      if (at >= 0) this.highlightedMessages.splice(at, 1);
      this.redraw();
    }, HIGHLIGHT_MS);
  }

  restartTimer(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.disposed) return;
    this.timer = setInterval(() => {
      this.getAllDbMessages().then(
        (messages) => {
          this.messages = messages;
          this.redraw();
        },
        () => undefined,
      );
    }, REFRESH_MS);
  }

  /** Called when the app goes to the background (false) or comes back (true). */
  lifecycleChanged(visible: boolean): void {
    this.changeUserChatStatus(visible ? 1 : 0);
  }

  dispose(): void {
    // The list shows the messages as soon as they are loaded: leaving before the delayed reset read them too.
    if (!this.isLoading && this.unreadCount !== 0 && !this.unreadReset) this.resetNewMessageCounter();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.changeUserChatStatus(0);
    this.disposed = true;
  }
}
