import { useEffect, useMemo, useState } from 'react';
import { IonApp, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PageStack } from './global/navigation.tsx';
import { page } from './global/page_names.tsx';
// The navigation at the top knows every page.
import './page_registry.tsx';
import { useL10n } from './gen_l10n/app_localizations.ts';
import { currentUser, firstAuthState } from './services/identity.ts';

/** The root: waits for the sign-in state, then shows LoginPage or StartPage on its news tab. */
export function MyApp() {
  // The user signed in when the root was made.
  const [userId] = useState(() => currentUser()?.uid);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    void initialization(userId).then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [userId]);

  const home = useMemo(() => (ready ? (currentUser() ? page('StartPage', { selectedIndex: 0 }) : page('LoginPage', {})) : null), [ready]);

  return <IonApp>{home ? <PageStack home={home} /> : <ProgressScreen />}</IonApp>;
}

function ProgressScreen() {
  const texts = useL10n();
  return (
    <div className="roamkin-progress" role="progressbar" aria-label={texts.loading}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** What the root waits for: the first sign-in state when none was known at its making. */
export async function initialization(userId: string | undefined): Promise<void> {
  void deleteOldVoiceMessages();
  if (!userId) await firstAuthState();
}

const VOICE_MESSAGE_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export interface DirectoryEntry {
  name: string;
  type: 'file' | 'directory';
  mtime?: number;
}

/** True for a file more than 30 days old whose name ends in ".mp3" (lower case). */
export function isOldVoiceMessage(entry: DirectoryEntry, now: number): boolean {
  if (entry.type !== 'file' || entry.mtime === undefined) return false;
  const pieces = entry.name.split('.');
  return pieces.length > 1 && pieces[pieces.length - 1] === 'mp3' && now > entry.mtime + VOICE_MESSAGE_AGE_MS;
}

export interface VoiceMessageFiles {
  readdir(options: { path: string; directory: Directory }): Promise<{ files: DirectoryEntry[] }>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
}

/** Removes old voice-message files from the documents directory (not its sub-folders); failures end it silently. */
export async function deleteOldVoiceMessages(files: VoiceMessageFiles = Filesystem, now: number = Date.now()): Promise<void> {
  let entries: DirectoryEntry[];
  try {
    entries = (await files.readdir({ path: '', directory: Directory.Documents })).files;
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.type === 'file' && typeof entry.mtime !== 'number') return;
    if (isOldVoiceMessage(entry, now)) {
      files.deleteFile({ path: entry.name, directory: Directory.Documents }).catch(() => undefined);
    }
  }
}

/** Shown when a start-up step fails, so that the user is not left with an empty screen. */
export function StartFailure({ error }: { error: unknown }) {
  const texts = useL10n();
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h2>{texts.startFailed}</h2>
          <p>{error instanceof Error ? error.message : String(error)}</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
