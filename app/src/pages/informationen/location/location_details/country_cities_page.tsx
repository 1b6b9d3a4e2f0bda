/*
 * Lists the cached cities of one country as rows that open the city's page. The cached places are
 * read on each render and handed to citiesOfCountry, which picks and orders them with the help of
 * the tip lookup. Each row then shows the tip count, the number of families and, where set,
 * coloured icons for cost and internet speed.
 */
import { IonIcon } from '@ionic/react';
import { cash, wifi } from 'ionicons/icons';
import { useL10n } from '../../../../gen_l10n/app_localizations.ts';
import { openPage } from '../../../../global/page_names.tsx';
import type { Row } from '../../../../services/database/database_requests.ts';
import { getCityUserInfoFromHive, secureBox } from '../../../../services/hive.ts';
import { citiesOfCountry, costColor, isSet, speedColor } from '../location_rules.ts';

/**
 * Anything but an array, and a read that throws, both become an empty list, so the tab renders
 * without rows instead of failing.
 */
function cachedPlaces(): Row[] {
  try {
    const places = secureBox().get<unknown>('stadtinfo');
    return Array.isArray(places) ? (places as Row[]) : [];
  } catch {
    return [];
  }
}

/** The "Locations" tab of a country: its cached cities, the busiest first. */
export function CountryCitiesPage({ countryName }: { countryName: string }) {
  const texts = useL10n();
  // The tip lookup is passed in as a function; the rows below call the same one for their count,
  // so both work from the same cached tips.
  const cities = citiesOfCountry(cachedPlaces(), countryName, getCityUserInfoFromHive);
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div data-testid="country-cities" style={{ maxWidth: 600, margin: '0 auto' }}>
        {cities.map((city) => {
          // The name serves three purposes: as the label, as the key for the tip lookup and as the
          // cityName of the opened page. A missing name becomes the empty string.
          const ort = String(city.ort ?? '');
          return (
            <div
              key={String(city.id)}
              role="button"
              data-testid="country-city"
              onClick={() => openPage('LocationInformationPage', { cityName: ort, latt: Number(city.latt), isCountry: false, fromLocationPage: false })}
              style={{ display: 'flex', alignItems: 'center', border: '1px solid #999', borderRadius: 15, margin: 10, padding: 10, cursor: 'pointer', background: '#fff' }}
            >
              <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 5 }}>
                <b style={{ fontSize: 20 }}>{ort}</b>
                <span data-testid="country-city-tips">{`${texts.locCityInformation}${getCityUserInfoFromHive(ort).length}`}</span>
                <span>{`${texts.locVisitedBy}${Array.isArray(city.familien) ? city.familien.length : 0}${texts.locFamilies}`}</span>
              </div>
              {isSet(city.kosten) && <IonIcon aria-hidden="true" icon={cash} style={{ fontSize: 25, color: costColor(Number(city.kosten)) }} />}
              <span style={{ width: 10 }} />
              {isSet(city.internet) && <IonIcon aria-hidden="true" icon={wifi} style={{ fontSize: 25, color: speedColor(Number(city.internet)) }} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
