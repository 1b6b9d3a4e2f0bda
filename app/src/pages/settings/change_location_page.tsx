/*
 * Hands a place picked in the search field to saveLocation and changeAllDbEntries, and closes the
 * page without waiting for either to finish. The field object is made once and lives as long as
 * the page, and an effect hooks the save into its confirm callback. The save lock and the shown
 * flag are refs, not state: the callback needs their present value, and neither is drawn.
 */
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { closePage } from '../../global/navigation.tsx';
import type { Row } from '../../services/database/database_requests.ts';
import { secureBox } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { GoogleAutoComplete } from '../../widgets/google_autocomplete.tsx';
import { changeAllDbEntries, newPlaceOf, oldPlaceOf, saveLocation } from './location_change.ts';

/** The family's current place: picking a place in the search saves it and closes the page. */
export function ChangeLocationPage() {
  const texts = useL10n();
  const [placeField] = useState(() => new GoogleAutoComplete());
  const saving = useRef(false);
  const shown = useRef(true);
  placeField.hintText = texts.travelEnterNewLocation;

  useEffect(() => {
    shown.current = true;
    // Without a dependency list the effect runs after each render, so the callback holds the
    // latest save with its current texts.
    placeField.onConfirm = () => {
      if (saving.current) return;
      save();
      closePage();
    };
    return () => {
      shown.current = false;
    };
  });

  const save = () => {
    const chosen = placeField.getGoogleLocationData();
    if (chosen.city == null || chosen.city === '') {
      void customSnackBar(null, texts.travelEnterLocation);
      return;
    }
    // Not reset anywhere, so one visit to the page saves at most once; a second confirm stops at
    // the check in onConfirm.
    saving.current = true;
    const ownProfil = (secureBox().get<Row>('ownProfil') as Row | null) ?? {};
    // The profile's id wins over the account's: with an empty profile and the uid 'u1' this gives
    // 'u1'.
    const userId = String(ownProfil.id ?? currentUser()?.uid ?? '');
    const newPlace = newPlaceOf(chosen);
    // Read before ownProfil goes to saveLocation, so changeAllDbEntries is given the place as it
    // stood before this change.
    const oldPlace = oldPlaceOf(ownProfil);
    const profilSaved = saveLocation(ownProfil, newPlace, userId);
    const entriesSaved = changeAllDbEntries(newPlace, oldPlace, ownProfil, userId);
    if (shown.current) void customSnackBar(null, texts.travelLocationChanged, { color: snackBarGreen });
    // The page has closed by then: the family hears of it wherever it is.
    Promise.all([profilSaved, entriesSaved]).catch(() => void customSnackBar(null, texts.travelLocationNotFullySaved, { duration: 8 }));
  };

  return (
    <IonPage data-page="ChangeLocationPage">
      <CustomAppBar title={texts.travelChangeLocation} />
      <IonContent>
        <div style={{ height: 15 }} />
        <div data-testid="change-location-place" style={{ display: 'flex', justifyContent: 'center' }}>
          <div style={{ width: '100%', maxWidth: 600 }}>{placeField.render()}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangeLocationPage: ComponentProps<typeof ChangeLocationPage>;
  }
}
