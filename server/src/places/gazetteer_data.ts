import type { KdTree } from './kdtree.ts';

// What the gazetteer is made of, shared by the gazetteer and its file.

export interface CountryEntry {
  code: string;
  foldDe: string;
  foldEn: string;
  lat: number;
  lng: number;
  population: number;
}

/** A list of texts kept as one string and the offsets of each, instead of one JS string per entry. */
export class TextColumn {
  constructor(readonly text: string, readonly offsets: Uint32Array) {}

  static of(list: readonly string[]): TextColumn {
    const offsets = new Uint32Array(list.length + 1);
    for (let i = 0; i < list.length; i++) offsets[i + 1] = offsets[i]! + list[i]!.length;
    return new TextColumn(list.join(''), offsets);
  }

  get length(): number {
    return this.offsets.length - 1;
  }

  at(i: number): string {
    return this.text.slice(this.offsets[i], this.offsets[i + 1]);
  }
}

/** Everything the gazetteer is made of: flat arrays and texts, as built from the data or read from its file. */
export interface GazetteerData {
  count: number;
  ids: Int32Array;
  names: TextColumn;
  country: TextColumn;
  admin: TextColumn;
  lat: Float64Array;
  lng: Float64Array;
  population: Float64Array;
  regionSeat: Int32Array;
  countries: CountryEntry[];
  byId: Int32Array;
  keys: TextColumn;
  keyCity: Int32Array;
  keyWhole: Uint8Array;
  tree: KdTree;
  localNames: Array<[index: number, de: string, en: string]>;
}
