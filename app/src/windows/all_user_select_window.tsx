import type { Row } from '../services/database/database_requests';
import { secureBox } from '../services/hive';
import { addMissingProfils, addMissingProfilsNamed } from '../services/hive_refresh';
import { textShades, borderColorGrey } from '../themes';
import { useControl } from '../widgets/control_object';
import { SearchAutocomplete } from '../widgets/search_autocomplete';
import { widgetText } from '../widgets/widget_texts';
import { CustomAlertDialog, WindowConfirmCancelBar } from './custom_alert_dialog';
import { showDialog, useDialogClose } from './dialog_host';

function cachedList(key: string): Row[] {
  try {
    const value = secureBox().get<unknown>(key);
    return Array.isArray(value) ? (value as Row[]) : [];
  } catch {
    return [];
  }
}

function cachedOwnProfil(): Row {
  try {
    const value = secureBox().get<unknown>('ownProfil');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
  } catch {
    return {};
  }
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/**
 * The names shown for the pickable profiles. Names that several profiles share get their place added (and a
 * number when that is the same too), so that every shown name stands for exactly one user.
 */
export function distinctUserNames(profils: Row[]): string[] {
  const names = profils.map((p) => String(p.name ?? ''));
  const count = new Map<string, number>();
  for (const n of names) count.set(n, (count.get(n) ?? 0) + 1);
  const labels = names.map((n, i) => {
    if (count.get(n) === 1) return n;
    const ort = typeof profils[i]!.ort === 'string' && profils[i]!.ort !== '' ? (profils[i]!.ort as string) : '?';
    return `${n} (${ort})`;
  });
  const labelCount = new Map<string, number>();
  for (const l of labels) labelCount.set(l, (labelCount.get(l) ?? 0) + 1);
  const seen = new Map<string, number>();
  return labels.map((l) => {
    if (labelCount.get(l) === 1) return l;
    const k = (seen.get(l) ?? 0) + 1;
    seen.set(l, k);
    return `${l} ${k}`;
  });
}

/** How long typing rests before the server is asked for families the cache lacks. */
const LOOKUP_DELAY_MS = 300;

/** The name field; each text typed also asks the server for matching families the cache lacks. */
class UserSearch extends SearchAutocomplete {
  onEdited?: (text: string) => void;

  override edit(text: string): void {
    super.edit(text);
    this.onEdited?.(text);
  }
}

/**
 * The window in which the user picks one other user, by name or among the own friends. The cache gives
 * the names at once; families who joined since its last refresh come from the server as they are typed.
 */
export class AllUserSelectWindow {
  readonly context: unknown;
  readonly title: string;
  readonly ownProfil: Row;
  allUserNames: string[] = [];
  allUserIds: string[] = [];
  searchAutocomplete?: SearchAutocomplete;

  constructor(context: unknown, title: string) {
    this.context = context;
    this.title = title;
    this.ownProfil = cachedOwnProfil();
  }

  private fillUserLists(): void {
    const blockedBy = textList(this.ownProfil.geblocktVon);
    const pickable = cachedList('profils').filter((p) => !blockedBy.includes(String(p.id)));
    this.allUserNames = distinctUserNames(pickable);
    this.allUserIds = pickable.map((p) => String(p.id));
  }

  /** The user id behind a shown name, when the name stands for a pickable user. */
  idOfName(name: string): string | undefined {
    const i = this.allUserNames.indexOf(name);
    return i === -1 ? undefined : this.allUserIds[i];
  }

  /** The friend rows: each friend's id and the text shown for it. */
  friendRows(): { id: string; text: string }[] {
    const profils = cachedList('profils');
    return textList(this.ownProfil.friendlist).map((id) => {
      const i = this.allUserIds.indexOf(id);
      if (i !== -1) return { id, text: this.allUserNames[i]! };
      const profil = profils.find((p) => p.id === id);
      return { id, text: profil ? String(profil.name ?? id) : id };
    });
  }

  /** Takes in the profiles that a look-up added to the cache; the shown names follow. */
  private tookIn(search: SearchAutocomplete, added: Row[]): void {
    if (added.length === 0) return;
    this.fillUserLists();
    search.items = this.allUserNames;
    search.redraw();
  }

  /** Shows the window; resolves with the chosen user's id, or undefined when closed without a choice. */
  openWindow(): Promise<string | undefined> {
    this.fillUserLists();
    let chooseStep: () => void = () => {};
    const search = new UserSearch(this.allUserNames, {
      hintText: widgetText('userSelectSearchPerson'),
      onConfirm: () => chooseStep(),
      // In the window the suggestions push the buttons down instead of covering them.
      inlineSuggestions: true,
    });
    this.searchAutocomplete = search;
    // A failed look-up leaves the cached names; the next text typed asks again.
    const lookUp = (work: Promise<Row[]>) => void work.then((added) => this.tookIn(search, added)).catch(() => undefined);
    lookUp(addMissingProfils(textList(this.ownProfil.friendlist)));
    let timer: ReturnType<typeof setTimeout> | undefined;
    search.onEdited = (text) => {
      clearTimeout(timer);
      if (text.trim() === '') return;
      timer = setTimeout(() => lookUp(addMissingProfilsNamed(text.trim())), LOOKUP_DELAY_MS);
    };
    return showDialog<string>(() => (
      <UserSelectBody
        window={this}
        search={search}
        bindChoose={(choose) => {
          chooseStep = choose;
        }}
      />
    ));
  }
}

function UserSelectBody({ window, search, bindChoose }: { window: AllUserSelectWindow; search: SearchAutocomplete; bindChoose: (choose: () => void) => void }) {
  const close = useDialogClose();
  const choose = () => {
    const [name] = search.getSelected();
    const id = name === undefined ? undefined : window.idOfName(name);
    if (id !== undefined) close(id);
  };
  bindChoose(choose);
  // Drawn again with the suggestions, and when a look-up brought friends' names.
  useControl(search);
  // A friend the suggestions already offer is not listed a second time below them.
  const suggested = new Set(search.suggestions());
  const allFriends = window.friendRows();
  const friends = allFriends.filter((friend) => !suggested.has(friend.text));
  return (
    <CustomAlertDialog title={window.title}>
      {search.render()}
      <div style={{ height: 15 }} />
      <WindowConfirmCancelBar confirmTitle={widgetText('userSelectSave')} closeOnConfirm={false} onConfirm={choose} />
      {allFriends.length === 0 ? (
        <div style={{ color: textShades.hint, textAlign: 'center', padding: '4.5em 0' }}>{widgetText('userSelectNoFriends')}</div>
      ) : (
        friends.map((friend) => (
          <div
            key={friend.id}
            role="button"
            tabIndex={0}
            onClick={() => {
              if (window.allUserIds.includes(friend.id)) close(friend.id);
            }}
            style={{ padding: 15, borderBottom: `1px solid ${borderColorGrey}`, cursor: 'pointer' }}
          >
            {friend.text}
          </div>
        ))
      )}
    </CustomAlertDialog>
  );
}
