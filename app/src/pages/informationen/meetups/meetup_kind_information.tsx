import { Fragment } from 'react';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { CustomAlertDialog } from '../../../windows/custom_alert_dialog.tsx';

/** What the three kinds of meetup mean; shown from the creation form and the kind window. */
export function MeetupKindInformation() {
  const texts = useL10n();
  const rows: [string, string][] = [
    ['privat       ', texts.meetupKindPrivateInfo],
    [texts.meetupKindSemiPublic, texts.meetupKindSemiPublicInfo],
    [texts.meetupKindPublic, texts.meetupKindPublicInfo],
  ];
  return (
    <CustomAlertDialog title={texts.meetupKindInformationTitle}>
      <div style={{ height: 10 }} />
      {/* One grid for the three rows: the labels' column is as wide as the longest label, so that no
          label runs into its text and the texts start at one edge. */}
      <div data-testid="meetup-kind-rows" style={{ display: 'grid', gridTemplateColumns: 'max-content minmax(0, 1fr)', columnGap: 10, rowGap: 20 }}>
        {rows.map(([label, info]) => (
          <Fragment key={label}>
            <b style={{ whiteSpace: 'pre' }}>{label}</b>
            <span style={{ whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{info}</span>
          </Fragment>
        ))}
      </div>
      <div style={{ height: 20 }} />
    </CustomAlertDialog>
  );
}
