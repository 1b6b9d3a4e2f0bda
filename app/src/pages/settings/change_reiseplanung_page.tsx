/*
 * Edits the family's travel plans directly in one shared array, which is usually the list inside
 * the cached own profile. Adding reads the period and place fields, lets planRefusal judge them
 * against the existing plans, and then appends and saves; deleting goes through deletePlan with
 * the same array. Because the array is changed in place, React does not notice it, so each change
 * ends with a call to rebuild. Each render also sorts the array before drawing it.
 */
import { useReducer, useState, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { addCircle, closeCircle } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import type { ReiseplanungEntry } from '../../global/reiseplanung_entry.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { secureBox } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { prepareNewTravelPlanNotification } from '../../services/notification_preparers.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { customSnackBar } from '../../widgets/custom_snack_bar.tsx';
import { FlexibleDatePicker } from '../../widgets/flexible_date_picker.tsx';
import { GoogleAutoComplete } from '../../widgets/google_autocomplete.tsx';
import { deletePlan, newPlan, planRefusal, planText, saveNewPlan, sortPlans } from './travel_plans.ts';

/**
 * The array is handed over by reference and must stay the same object. A caller that passes a copy
 * would cut the page off from the cache.
 */
export interface ChangeReiseplanungPageProps {
  /** The cached own profile's plan list itself: every change of it is a change of the cache. */
  reisePlanung: Row[];
}

/** The list the page changes: the one given, or the cached own profile's, made a list when it was none. */
function planList(given: unknown): ReiseplanungEntry[] {
  if (Array.isArray(given)) return given as ReiseplanungEntry[];
  const own = secureBox().get<Row>('ownProfil');
  if (own && typeof own === 'object') {
    // The new list is attached to the profile before it is returned, so plans pushed later land in
    // the cached object and not in a loose array.
    if (!Array.isArray(own.reisePlanung)) own.reisePlanung = [];
    return own.reisePlanung as ReiseplanungEntry[];
  }
  // With neither a list nor a cached profile the page still works on an empty list, but that list
  // belongs to no profile.
  return [];
}

/** The family's travel plans: add a period and a place, or delete a plan. */
export function ChangeReiseplanungPage({ reisePlanung }: ChangeReiseplanungPageProps) {
  const texts = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [userId] = useState(() => currentUser()?.uid ?? '');
  // Picker and place field keep the user's input inside themselves, so they are made once in
  // state. Built anew on each render, they would lose it.
  const [fields] = useState(() => ({
    datePicker: new FlexibleDatePicker({ startYear: new Date().getFullYear(), multiDate: true, withMonthSelection: true }),
    placeField: new GoogleAutoComplete(),
  }));
  fields.placeField.hintText = texts.travelPlanLocation;
  // The initializer runs on the first render only. A different reisePlanung prop passed later is
  // ignored, and the page keeps working on its first array.
  const [plans] = useState(() => planList(reisePlanung));
  // The list shows, and the next save writes, the plans in start order.
  sortPlans(plans);

  const add = () => {
    const period = fields.datePicker.getDate();
    const place = fields.placeField.getGoogleLocationData();
    const refusal = planRefusal(period, place, plans);
    // A refusal returns before the fields are cleared, so the input stays there to be corrected.
    // Its value picks the message: 'overlap', for example, gives texts.travelOverlaps.
    if (refusal) {
      const message = { date: texts.travelEnterDate, location: texts.travelEnterLocation, order: texts.travelFromBeforeUntil, overlap: texts.travelOverlaps }[refusal];
      void customSnackBar(null, message);
      return;
    }
    // The casts rely on planRefusal: it must refuse a missing or incomplete period and a missing
    // place, since nothing is checked after it.
    plans.push(newPlan(period as [Date, Date], place as ReiseplanungEntry['ortData']));
    if (!saveNewPlan(plans, userId)) void customSnackBar(null, texts.travelDuplicate);
    // Runs on its own; a failure of the notification is swallowed and does not disturb the plan
    // just added.
    void prepareNewTravelPlanNotification().catch(() => undefined);
    fields.datePicker.clear();
    fields.placeField.clear();
    rebuild();
  };

  return (
    <IonPage data-page="ChangeReiseplanungPage">
      <CustomAppBar title={texts.travelChangePlans} />
      <IonContent>
        <div style={{ maxWidth: 800, margin: 10, display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="travel-plan-place" style={{ maxWidth: 300 }}>
              {fields.placeField.render()}
            </div>
            <div data-testid="travel-plan-period" style={{ margin: '0 10px' }}>{fields.datePicker.render()}</div>
          </div>
          <button type="button" data-testid="travel-plan-add" aria-label={texts.travelAddPlan} title={texts.travelAddPlan} onClick={add} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 4 }}>
            <IonIcon aria-hidden="true" icon={addCircle} style={{ fontSize: 50, color: 'var(--ion-color-primary)' }} />
          </button>
        </div>
        <div data-testid="travel-plan-list">
          {plans.map((plan) => (
            <div key={`${plan.von}-${plan.bis}-${String(plan.ortData?.city)}`} data-testid="travel-plan" style={{ margin: 10, display: 'flex', alignItems: 'center' }}>
              <span style={{ flex: 1, fontSize: 18, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{planText(plan, texts.travelIn)}</span>
              <button
                type="button"
                aria-label={texts.travelRemovePlan}
                onClick={() => {
                  // Gets the shared array as well as the plan, so the list drawn by the rebuild
                  // below is the one deletePlan worked on.
                  deletePlan(plans, plan, userId);
                  rebuild();
                }}
                style={{ width: 48, height: 48, background: 'none', border: 'none', cursor: 'pointer' }}
              >
                <IonIcon aria-hidden="true" icon={closeCircle} style={{ fontSize: 28, color: 'red' }} />
              </button>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Merges the page into the PageProps interface, which ties the page's name to its props. This is
 * type information only and does nothing at run time.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    ChangeReiseplanungPage: ComponentProps<typeof ChangeReiseplanungPage>;
  }
}
