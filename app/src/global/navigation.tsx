import { useEffect, useRef, useState, type ReactElement } from 'react';
import { App as CapacitorApp } from '@capacitor/app';

/** What the root page stack offers to code outside the page tree (push routing, pages, windows). */
export interface PageNavigator {
  /** Opens a page on top; `whenComplete` runs once that page is closed. */
  push(page: ReactElement, whenComplete?: () => void): void;
  /** Opens a page in place of the top one, or of every page when `alone`. */
  replace(page: ReactElement, alone?: boolean): void;
  /** Closes the top page; false when it is the last one. */
  pop(): boolean;
  canPop(): boolean;
  /** Number of pages on the stack. */
  depth(): number;
}

/** Handle on the root page stack; set while a `PageStack` is mounted. */
export const navigatorKey: { current: PageNavigator | null } = { current: null };

function requireNavigator(): PageNavigator {
  const navigator = navigatorKey.current;
  if (!navigator) throw new Error('No page stack is mounted');
  return navigator;
}

/** Opens `page` on top of the current page; the page below keeps its state. */
export function changePage(page: ReactElement, options: { whenComplete?: () => void } = {}): void {
  requireNavigator().push(page, options.whenComplete);
}

/**
 * Opens `page` in place of the current page. Such a page does not keep its state while another page
 * covers it: when the page on top closes, it is built anew. With `alone`, the pages below are closed
 * too: after signing in or out, back must not lead to the pages of the other state.
 */
export function changePageForever(page: ReactElement, { alone = false }: { alone?: boolean } = {}): void {
  requireNavigator().replace(page, alone);
}

/** Closes the current page, as the back button does. */
export function closePage(): boolean {
  return requireNavigator().pop();
}

/** An overlay of the top page (a sheet) that back closes before it closes the page. */
interface BackStop {
  /** The number of pages when it opened: back closes it only while no page covers it. */
  depth: number;
  close: () => void;
  /** Closed by other means; its history entry is being gone back over. */
  released: boolean;
}

const backStops: BackStop[] = [];

/**
 * While the calling component is shown, back (the browser's, the Android button or gesture) runs
 * `close` instead of closing the page, as long as no other page covers it.
 */
export function useCloseWithBack(close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    const stop: BackStop = { depth: navigatorKey.current?.depth() ?? 1, close: () => latest.current(), released: false };
    backStops.push(stop);
    window.history.pushState({ roamkinBackStop: true }, '');
    return () => {
      if (!backStops.includes(stop)) return;
      if (backStops[backStops.length - 1] === stop && (navigatorKey.current?.depth() ?? 1) <= stop.depth) {
        stop.released = true;
        window.history.back();
      } else {
        backStops.splice(backStops.indexOf(stop), 1);
      }
    };
  }, []);
}

/** Handles a back for the newest overlay; false when back belongs to the pages. */
function backToOverlay(depth: number): boolean {
  const stop = backStops[backStops.length - 1];
  if (!stop || depth > stop.depth) return false;
  backStops.pop();
  if (!stop.released) stop.close();
  return true;
}

interface StackEntry {
  id: number;
  page: ReactElement;
  /** Opened with changePageForever: unmounted while covered, so it is built anew when uncovered. */
  forever: boolean;
  whenComplete?: () => void;
}

export interface PageStackProps {
  home: ReactElement;
}

let nextEntryId = 1;

/**
 * The app's page stack. Every page stays mounted while covered (hidden), except pages opened with
 * changePageForever, which are dropped while covered. The browser's back (and the Android back button
 * or gesture) closes the top page.
 */
export function PageStack({ home }: PageStackProps) {
  const [entries, setEntries] = useState<StackEntry[]>(() => [{ id: nextEntryId++, page: home, forever: false }]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // History entries we go back over ourselves after closing a page in code.
  const ownBacks = useRef(0);

  useEffect(() => {
    const apply = (next: StackEntry[]) => {
      entriesRef.current = next;
      setEntries(next);
    };
    const popEntry = (): boolean => {
      const current = entriesRef.current;
      if (current.length < 2) return false;
      const closed = current[current.length - 1]!;
      apply(current.slice(0, -1));
      closed.whenComplete?.();
      return true;
    };
    const navigator: PageNavigator = {
      push(page, whenComplete) {
        apply([...entriesRef.current, { id: nextEntryId++, page, forever: false, whenComplete }]);
        window.history.pushState({ roamkinDepth: entriesRef.current.length }, '');
      },
      replace(page, alone = false) {
        const current = entriesRef.current;
        const replaced = alone ? current : current.slice(-1);
        apply([...current.slice(0, current.length - replaced.length), { id: nextEntryId++, page, forever: true }]);
        // The replaced pages count as closed, the top one first.
        for (const entry of [...replaced].reverse()) entry.whenComplete?.();
      },
      pop() {
        if (!popEntry()) return false;
        ownBacks.current += 1;
        window.history.back();
        return true;
      },
      canPop: () => entriesRef.current.length > 1,
      depth: () => entriesRef.current.length,
    };
    navigatorKey.current = navigator;

    const onPopState = () => {
      if (ownBacks.current > 0) {
        ownBacks.current -= 1;
        return;
      }
      if (backToOverlay(entriesRef.current.length)) return;
      popEntry();
    };
    window.addEventListener('popstate', onPopState);

    let removeBackButton: (() => void) | undefined;
    let unmounted = false;
    CapacitorApp.addListener('backButton', () => {
      const stop = backStops[backStops.length - 1];
      // The overlay's own history entry: going back over it closes the overlay.
      if (stop && entriesRef.current.length <= stop.depth) window.history.back();
      else if (!navigator.pop()) void CapacitorApp.exitApp().catch(() => undefined);
    })
      .then((handle) => {
        if (unmounted) void handle.remove();
        else removeBackButton = () => void handle.remove();
      })
      .catch(() => undefined);

    return () => {
      unmounted = true;
      window.removeEventListener('popstate', onPopState);
      removeBackButton?.();
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, []);

  return (
    <>
      {entries.map((entry, index) => {
        const covered = index < entries.length - 1;
        if (covered && entry.forever) return null;
        return (
          <div key={entry.id} className={covered ? 'ion-page ion-page-hidden' : 'ion-page roamkin-page'} aria-hidden={covered || undefined}>
            {entry.page}
          </div>
        );
      })}
    </>
  );
}
