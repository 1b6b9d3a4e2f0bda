// The entries of the country and continent geodata tables, as the cache holds them.

/** One country: German and English names, its continent and a map point. */
export interface CountryGeodataEntry {
  nameGer?: string;
  nameEng?: string;
  kontinentGer?: string;
  kontinentEng?: string;
  latt?: number;
  longt?: number;
  [key: string]: unknown;
}

/** One continent: German and English names and a map point. */
export interface KontinentGeodataEntry {
  kontinentGer?: string;
  kontinentEng?: string;
  latt?: number;
  longt?: number;
  [key: string]: unknown;
}
