/*
 * Shows the release notes in a modal window, in German or English. The language is settled when
 * the object is constructed, and `openWindow` then picks the matching list and hands it to the
 * dialog host, drawing one block per entry.
 */
import { deviceLocaleName } from '../gen_l10n/app_localizations';
import { CustomAlertDialog } from './custom_alert_dialog';
import { showDialog } from './dialog_host';
import { patchnotesEnglish, patchnotesGerman, type PatchNote } from './patchnotes';

function PatchBlock({ entry }: { entry: PatchNote }) {
  return (
    <div style={{ margin: '15px 5px 15px 10px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ fontWeight: 700, fontSize: 15 }}>{entry.title}</div>
      {entry.inhalt.map((note, i) => (
        <div key={i} style={{ marginTop: 10, display: 'flex', alignItems: 'flex-start', width: '100%' }}>
          <span style={{ whiteSpace: 'pre', flex: 'none' }}>- </span>
          <span style={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{note}</span>
        </div>
      ))}
    </div>
  );
}

/** The window with what changed in each version, newest first. */
export class PatchnotesWindow {
  readonly context: unknown;
  readonly title = 'Patchnotes';
  /** Only the locale "de_DE" gets the German notes. */
  readonly isGerman: boolean;

  constructor(context: unknown) {
    this.context = context;
    // The match is exact: "de_AT" or a bare "de" gets the English notes.
    this.isGerman = deviceLocaleName() === 'de_DE';
  }

  openWindow(): void {
    const entries = this.isGerman ? patchnotesGerman : patchnotesEnglish;
    // Returns at once without waiting for the window to close. Entry titles serve as React keys,
    // so they must be unique within a list.
    void showDialog(() => (
      <CustomAlertDialog title={this.title}>
        {entries.map((entry) => (
          <PatchBlock key={entry.title} entry={entry} />
        ))}
      </CustomAlertDialog>
    ));
  }
}
