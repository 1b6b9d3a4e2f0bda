import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { CustomAlertDialog } from '../../../windows/custom_alert_dialog.tsx';

/** What the three kinds of meetup mean; shown from the creation form and the kind window. */
export function MeetupKindInformation() {
  const texts = useL10n();
  const rows: [string, string, number | undefined][] = [
    ['privat       ', texts.meetupKindPrivateInfo, undefined],
    [texts.meetupKindSemiPublic, texts.meetupKindSemiPublicInfo, 70],
    [texts.meetupKindPublic, texts.meetupKindPublicInfo, undefined],
  ];
  return (
    <CustomAlertDialog title={texts.meetupKindInformationTitle}>
      <div style={{ height: 10 }} />
      {rows.map(([label, info, width]) => (
        <div key={label} style={{ display: 'flex', gap: 10, marginBottom: 20 }}>
          <b style={{ whiteSpace: 'pre', width, flex: 'none', overflowWrap: 'anywhere' }}>{label}</b>
          <span style={{ whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{info}</span>
        </div>
      ))}
    </CustomAlertDialog>
  );
}
