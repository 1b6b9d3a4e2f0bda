/*
 * Shows a multi-select of country names and stores the whole selection each time it is confirmed.
 * The control is created once and kept in state, and its confirm callback passes the current
 * selection to saveInDB. That function writes the database first and touches the cached profile
 * only after the write has succeeded, so the cache does not run ahead of a failed save.
 */
import { useState, type ComponentProps } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { updateHiveOwnProfil } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { LocationService } from '../../services/location_service.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { CustomMultiTextForm } from '../../widgets/custom_multi_text_form.tsx';
import { visitedCountriesLanguage } from './location_change.ts';

export interface ChangeBesuchteLaenderPageProps {
  isGerman: boolean;
  /** A copy of the own profile's list. */
  besuchteLaender: string[];
}

/** The countries the family has visited; every confirmed change is saved at once. */
export function ChangeBesuchteLaenderPage({ isGerman, besuchteLaender }: ChangeBesuchteLaenderPageProps) {
  const texts = useL10n();
  const [userId] = useState(() => currentUser()?.uid ?? '');
  const [select] = useState(() => {
    const names = new LocationService().getAllCountryNames();
    // Any answer other than 'ger' selects the English names. The already stored names are weighed
    // along with isGerman, and the options chosen here are also what new entries are saved as.
    const options = visitedCountriesLanguage(besuchteLaender, names, isGerman) === 'ger' ? names.ger : names.eng;
    // The type is written out because the callback refers to control inside its own initializer,
    // which TypeScript cannot infer.
    const control: CustomMultiTextForm = new CustomMultiTextForm({
      options,
      selected: besuchteLaender,
      hintText: texts.travelVisitedCountries,
      // Reads the selection at the moment of confirming. The callback keeps the first render's
      // saveInDB, which stays correct because userId never changes while the page is mounted.
      onConfirm: () => void saveInDB(control.selected),
    });
    return control;
  });
  // The control outlives a language change, so its hint is set again on every render.
  select.hintText = texts.travelVisitedCountries;

  const saveInDB = async (selection: string[]) => {
    // Copied before the await, so that further selecting during the write cannot alter what ends
    // up in the cache.
    const list = [...selection];
    try {
      // The column holds the list as JSON text, such as ["Peru","Chile"], or [] when nothing is
      // selected; the cached profile receives the array itself.
      await new ProfilDatabase().updateProfil(`besuchteLaender = ${sqlText(JSON.stringify(list))}`, `WHERE id = ${sqlId(userId)}`);
    } catch {
      // A failed write leaves the cached profile as it was.
      return;
    }
    updateHiveOwnProfil('besuchteLaender', list);
  };

  return (
    <IonPage data-page="ChangeBesuchteLaenderPage">
      <CustomAppBar title={texts.travelChangeCountries} />
      <IonContent>
        <div data-testid="visited-countries" style={{ display: 'flex', justifyContent: 'center' }}>
          <div style={{ width: '100%', maxWidth: 600 }}>{select.render()}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangeBesuchteLaenderPage: ComponentProps<typeof ChangeBesuchteLaenderPage>;
  }
}
