// Generates the app's geodata assets from world-countries (continent, map point) and the server's
// country names (so that names match what the place services answer).
// Run: npx tsx scripts/make_geodata.mjs
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { countryName } from '../server/src/places/countries.ts';

const require = createRequire(import.meta.url);
const worldCountries = require('world-countries');

const continents = {
  europe: { kontinentGer: 'Europa', kontinentEng: 'Europe', latt: 54.53, longt: 15.26 },
  asia: { kontinentGer: 'Asien', kontinentEng: 'Asia', latt: 34.05, longt: 100.62 },
  africa: { kontinentGer: 'Afrika', kontinentEng: 'Africa', latt: 8.78, longt: 34.51 },
  northAmerica: { kontinentGer: 'Nordamerika', kontinentEng: 'North America', latt: 54.53, longt: -105.26 },
  southAmerica: { kontinentGer: 'Südamerika', kontinentEng: 'South America', latt: -8.78, longt: -55.49 },
  oceania: { kontinentGer: 'Ozeanien', kontinentEng: 'Oceania', latt: -22.74, longt: 140.02 },
  antarctica: { kontinentGer: 'Antarktis', kontinentEng: 'Antarctica', latt: -82.86, longt: 135.0 },
};

function continentOf(country) {
  switch (country.region) {
    case 'Europe':
      return continents.europe;
    case 'Asia':
      return continents.asia;
    case 'Africa':
      return continents.africa;
    case 'Oceania':
      return continents.oceania;
    case 'Antarctic':
      return continents.antarctica;
    case 'Americas':
      // Central America and the Caribbean count to North America.
      return country.subregion === 'South America' ? continents.southAmerica : continents.northAmerica;
    default:
      throw new Error(`No continent for ${country.cca2} (${country.region})`);
  }
}

function names(country) {
  const nameGer = countryName(country.cca2, 'de');
  const nameEng = countryName(country.cca2, 'en');
  // Codes the name list does not know (it answers the code itself) take the data package's names.
  return {
    nameGer: nameGer === country.cca2 ? country.translations.deu.common : nameGer,
    nameEng: nameEng === country.cca2 ? country.name.common : nameEng,
  };
}

const countries = worldCountries
  .map((country) => {
    const continent = continentOf(country);
    return {
      code: country.cca2.toLowerCase(),
      ...names(country),
      kontinentGer: continent.kontinentGer,
      kontinentEng: continent.kontinentEng,
      latt: country.latlng[0],
      longt: country.latlng[1],
    };
  })
  .sort((a, b) => a.nameGer.localeCompare(b.nameGer, 'de'));

for (const key of ['nameGer', 'nameEng']) {
  const seen = new Set();
  for (const country of countries) {
    if (seen.has(country[key])) throw new Error(`Two countries named ${country[key]}`);
    seen.add(country[key]);
  }
}

// Every country is a place of its own from the start, so that families can join its chat: both names in
// one "ort", as a place found under two names holds them.
// "bild" names the country's flag: assets/bilder/flaggen/<bild>.svg, copied from flag-icons by the app's build.
const countryPlaces = countries.map(({ code, nameGer, nameEng, latt, longt }) => ({
  ort: nameGer === nameEng ? nameEng : `${nameEng} / ${nameGer}`,
  land: nameEng,
  latt,
  longt,
  bild: code,
}));
for (const { code } of countries) {
  if (!existsSync(fileURLToPath(new URL(`../node_modules/flag-icons/flags/4x3/${code}.svg`, import.meta.url)))) throw new Error(`No flag for ${code}`);
}
for (const country of countries) delete country.code;
writeFileSync(fileURLToPath(new URL('../server/src/db/country_places.json', import.meta.url)), `${JSON.stringify(countryPlaces, null, 1)}\n`);

// The country that meetups without a place carry; the name lists leave it out.
countries.push({ nameGer: 'Online', nameEng: 'Online', kontinentGer: 'Online', kontinentEng: 'Online', latt: 30.1, longt: -50.1 });

const assets = fileURLToPath(new URL('../app/public/assets/', import.meta.url));
writeFileSync(`${assets}countryGeodata.json`, `${JSON.stringify({ data: countries }, null, 1)}\n`);
writeFileSync(`${assets}continentsGeodata.json`, `${JSON.stringify({ data: Object.values(continents) }, null, 1)}\n`);
console.log(`${countries.length} countries, ${Object.keys(continents).length} continents written to ${assets}`);
