import { gazetteer } from './gazetteer.ts';
import { autocomplete, nearestCity } from './service.ts';

// Figures for the benchmark script: how long one typed query and one nearest-town look-up take, as
// the endpoint computes its answer (without the network).

export interface BenchFigure {
  name: string;
  samples: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  goalMs: number;
  met: boolean;
}

/** A small deterministic generator, so that every run measures the same queries. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function figure(name: string, times: number[], goalMs: number): BenchFigure {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const round = (ms: number) => Math.round(ms * 1000) / 1000;
  const p99 = at(0.99);
  return { name, samples: times.length, p50Ms: round(at(0.5)), p99Ms: round(p99), maxMs: round(sorted[sorted.length - 1]), goalMs, met: p99 <= goalMs };
}

/** Typed queries: names of random towns typed letter by letter, in German and English, as users type them. */
export function benchPlaceSearch(towns = 400): BenchFigure {
  const g = gazetteer();
  const next = random(7);
  const queries: Array<[string, 'de' | 'en']> = [];
  for (let k = 0; k < towns; k++) {
    const name = g.name(Math.floor(next() * g.count));
    for (let len = 1; len <= Math.min(name.length, 10); len++) queries.push([name.slice(0, len), k % 2 ? 'de' : 'en']);
  }
  for (const [q, lang] of queries.slice(0, 200)) autocomplete(q, lang); // warm-up
  const times = queries.map(([q, lang]) => {
    const start = performance.now();
    autocomplete(q, lang);
    return performance.now() - start;
  });
  return figure('places: typed query', times, 1);
}

/** Nearest town to random positions on land and sea. */
export function benchNearestCity(samples = 20_000): BenchFigure {
  gazetteer();
  const next = random(11);
  const points = Array.from({ length: samples }, () => [Math.asin(2 * next() - 1) * (180 / Math.PI), next() * 360 - 180]);
  for (const [lat, lng] of points.slice(0, 500)) nearestCity(lat, lng, 'de');
  const times = points.map(([lat, lng]) => {
    const start = performance.now();
    nearestCity(lat, lng, 'de');
    return performance.now() - start;
  });
  return figure('places: nearest town', times, 1);
}

/** Both figures, with the time the gazetteer took to load. */
export function benchPlaces(): { loadMs: number; figures: BenchFigure[] } {
  const start = performance.now();
  gazetteer();
  const loadMs = Math.round(performance.now() - start);
  return { loadMs, figures: [benchPlaceSearch(), benchNearestCity()] };
}
