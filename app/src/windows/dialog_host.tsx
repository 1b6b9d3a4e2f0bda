import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonModal } from '@ionic/react';
import './windows.css';

interface OpenDialog {
  id: number;
  build: () => ReactNode;
  finish: (result: unknown) => void;
  barrierDismissible: boolean;
}

export interface DialogOptions {
  /** False: a tap on the dimmed background leaves the window open (the back button still closes it). */
  barrierDismissible?: boolean;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
let appHosts = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): OpenDialog[] {
  return dialogs;
}

function closeDialog(id: number, result: unknown): void {
  const dialog = dialogs.find((d) => d.id === id);
  if (!dialog) return;
  dialogs = dialogs.filter((d) => d.id !== id);
  emit();
  dialog.finish(result);
}

/**
 * Opens a modal window over the page. `build` runs on each drawing of the window, so it shows whatever
 * the caller's state holds; the window's parts close it with `useDialogClose`. A tap on the dimmed
 * background closes it with no result. Resolves with the result when the window closes.
 */
export function showDialog<T = undefined>(build: () => ReactNode, { barrierDismissible = true }: DialogOptions = {}): Promise<T | undefined> {
  ensureHost();
  return new Promise<T | undefined>((resolve) => {
    dialogs = [...dialogs, { id: nextId++, build, finish: (r) => resolve(r as T | undefined), barrierDismissible }];
    emit();
  });
}

/** Closes every open window without a result (used when a page is left by navigation). */
export function closeAllDialogs(): void {
  for (const dialog of [...dialogs]) closeDialog(dialog.id, undefined);
}

const DialogCloseContext = createContext<((result?: unknown) => void) | null>(null);

/** The close function of the window this control stands in; outside a window it does nothing. */
export function useDialogClose(): (result?: unknown) => void {
  return useContext(DialogCloseContext) ?? (() => {});
}

function DialogBody({ dialog }: { dialog: OpenDialog }) {
  return <>{dialog.build()}</>;
}

/**
 * Draws the open windows. The app root mounts it inside the app (so windows see the app's providers);
 * while none is mounted, the first window mounts one of its own on the document body.
 */
export function DialogHost() {
  useEffect(() => {
    appHosts++;
    emit();
    return () => {
      appHosts--;
      emit();
    };
  }, []);
  return <DialogList />;
}

function OwnDialogHost() {
  useSyncExternalStore(subscribe, () => appHosts, () => appHosts);
  return appHosts > 0 ? null : <DialogList />;
}

function DialogList() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {open.map((dialog) => (
        <HostedDialog key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

/** The toolkit marks its wrapper modal whatever its role; with no role of its own it may not say so. */
function dropWrapperModal(event: Event): void {
  (event.target as HTMLElement).shadowRoot?.querySelector('.modal-wrapper')?.removeAttribute('aria-modal');
}

function HostedDialog({ dialog }: { dialog: OpenDialog }) {
  const close = (result?: unknown) => closeDialog(dialog.id, result);
  return (
    // The window inside names itself as the dialog (CustomAlertDialog) or is a menu: the toolkit's
    // wrapper would be a second, nameless dialog around it.
    <IonModal isOpen role="none" className="roamkin-dialog" backdropDismiss={dialog.barrierDismissible} onWillPresent={dropWrapperModal} onDidPresent={dropWrapperModal} onWillDismiss={() => close(undefined)}>
      <DialogCloseContext.Provider value={close}>
        <div
          className="roamkin-dialog-center"
          onClick={(e) => {
            if (e.target === e.currentTarget && dialog.barrierDismissible) close(undefined);
          }}
        >
          <DialogBody dialog={dialog} />
        </div>
      </DialogCloseContext.Provider>
    </IonModal>
  );
}

let ownHost: HTMLElement | null = null;

function ensureHost(): void {
  if (appHosts > 0 || ownHost || typeof document === 'undefined') return;
  ownHost = document.createElement('div');
  ownHost.className = 'roamkin-dialog-host';
  document.body.appendChild(ownHost);
  createRoot(ownHost).render(<OwnDialogHost />);
}
