/*
 * Asks the user whether to load a new build of the app, and wraps its children without changing
 * them. AppUpdatePrompt starts the watch when it mounts and hands a build it reports to
 * offerNewBuild, which checks the stored memory, shows UpdateWindow and acts on the choice that
 * closed it.
 */
import { useEffect, type ReactNode } from 'react';
import { AppLocalizations, useL10n } from '../../gen_l10n/app_localizations.ts';
import { checkForNewBuild, rememberAsked, rememberIgnored, shouldAsk, updateMemory, watchForNewBuild, type NewBuild } from '../../services/app_update.ts';
import { CustomAlertDialog } from '../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';

type Choice = 'ignore' | 'later' | 'update';

function UpdateWindow({ build }: { build: NewBuild }) {
  const texts = useL10n();
  const close = useDialogClose();
  // Notes come in German and English, and readers of any other language get the English ones.
  const notes = AppLocalizations.of().localeName === 'de' ? build.notes.de : build.notes.en;
  // Each button closes the dialog with its own Choice, which becomes the result awaited in
  // offerNewBuild.
  const button = (choice: Choice, label: string) => (
    <button type="button" className="roamkin-text-button" data-testid={`update-${choice}`} onClick={() => close(choice)}>
      {label}
    </button>
  );
  return (
    <CustomAlertDialog title={texts.updateTitle}>
      <p style={{ margin: '0 10px 10px' }}>
        {texts.updateMessage} ({build.version})
      </p>
      {notes.length > 0 && (
        <div style={{ margin: '0 10px 10px' }}>
          <strong>{texts.updateNotes}</strong>
          <ul style={{ paddingLeft: 20, margin: '5px 0' }}>
            {notes.map((note, index) => (
              <li key={index}>{note}</li>
            ))}
          </ul>
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, margin: '0 10px 10px' }}>
        {button('ignore', texts.updateIgnore)}
        {button('later', texts.updateLater)}
        {button('update', texts.updateNow)}
      </div>
    </CustomAlertDialog>
  );
}

/** Offers a new build of the app, at most once in three days and never for a build the family ignored. */
export async function offerNewBuild(build: NewBuild, update: () => void, now: number = Date.now()): Promise<void> {
  if (!shouldAsk(build, updateMemory(), now)) return;
  // Stored before the dialog opens, so the ask counts even if the app is closed with the question
  // unanswered.
  rememberAsked(now);
  const choice = await showDialog<Choice>(() => <UpdateWindow build={build} />, { barrierDismissible: false });
  // 'later' stores nothing more, because the time of asking was already remembered above.
  if (choice === 'ignore') rememberIgnored(build);
  if (choice === 'update') update();
}

/** The start page's screen inside the app-update prompt. */
export function AppUpdatePrompt({ children }: { children: ReactNode }) {
  useEffect(() => {
    const stop = watchForNewBuild((build, update) => void offerNewBuild(build, update));
    // The browser looks at each start; an app left open looks again when it comes back.
    const onVisible = () => {
      // The event also fires when the page is hidden, and that change needs no look.
      if (document.visibilityState === 'visible') void checkForNewBuild();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return <>{children}</>;
}
