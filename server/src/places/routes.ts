import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { bodyObject } from '../context.ts';
import { fail } from '../errors.ts';
import { spracheOf } from './countries.ts';
import { decodeAppText } from './normalize.ts';
import { gazetteer } from './gazetteer.ts';
import { gazetteerFile } from './gazetteer_file.ts';
import { autocomplete, geocodeName, nearestCity, placeDetails } from './service.ts';

// The four place services. They are public: a new family picks its place during registration, before
// it has an account. They run on the offline gazetteer, so there is no outside key to spend; the app's
// "googleKey" / "google_maps_key" fields are accepted and ignored.

const MAX_TEXT = 200;

function text(value: unknown, name: string): string {
  const decoded = decodeAppText(value);
  if (decoded.length > MAX_TEXT) fail('bad-request', `"${name}" is longer than ${MAX_TEXT} characters`);
  return decoded;
}

function coordinate(value: unknown, name: string, limit: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail('bad-request', `"${name}" must be a number between -${limit} and ${limit}`);
  return n;
}

export function registerPublic(app: FastifyInstance, _ctx: ServerContext): void {
  app.post('/services/googleAutocomplete2.php', async (request) => {
    const body = bodyObject(request);
    return autocomplete(text(body.input, 'input'), spracheOf(body.sprache));
  });

  app.post('/services/googlePlaceDetails2.php', async (request) => {
    const body = bodyObject(request);
    const id = typeof body.id === 'string' ? body.id : '';
    if (id === '' || id.length > MAX_TEXT) fail('bad-request', '"id" must be a place id');
    return placeDetails(id, spracheOf(body.sprache));
  });

  app.post('/services/googlegetGeodataFromLocationName.php', async (request) => {
    const body = bodyObject(request);
    return geocodeName(text(body.location, 'location'), spracheOf(body.sprache));
  });

  app.post('/services/googleGetNearstCity.php', async (request) => {
    const body = bodyObject(request);
    return nearestCity(coordinate(body.lat, 'lat', 90), coordinate(body.lng, 'lng', 180), spracheOf(body.sprache));
  });

  // Without the build's file the first search would wait about a second for the gazetteer: build it right
  // after start (not under the test runner, where most servers never search). The file loads in milliseconds
  // with the first search, and a server that is never asked keeps its memory.
  if (!process.env.VITEST && !fs.existsSync(gazetteerFile)) {
    app.addHook('onReady', async () => {
      setImmediate(() => gazetteer());
    });
  }
}
