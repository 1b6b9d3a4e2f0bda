// "services/translate.php": the app's translation service. The language is always detected here,
// offline; the text is translated by the configured service, or given back unchanged when none is set.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, type ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import { Allowance } from '../rate_limiter.ts';
import { counters } from '../cluster/counters.ts';
import { detectLanguage } from './detect.ts';
import { translatorFor } from './providers.ts';

const MAX_TEXT = 20_000;
const LANGUAGE = /^[a-z]{2,3}$/;

export interface TranslateAnswer {
  /** The translation, or the text unchanged when it could not be translated. */
  text: string;
  /** The detected language of the text ("auto" when none could be told). */
  from: string;
  /** False when no service translated the text. */
  translated: boolean;
}

// Each text is sent to a paid service; a family writing all day stays far below this.
const CHARACTERS_PER_HOUR = 500_000;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const translator = translatorFor(ctx.settings);
  const allowance = new Allowance(CHARACTERS_PER_HOUR, 60 * 60 * 1000, counters(ctx, 'translate.characters'));

  app.post('/services/translate.php', async (request): Promise<TranslateAnswer> => {
    const { uid } = requireUser(request);
    const body = bodyObject(request);
    const { text, to } = body;
    const from = body.from ?? 'auto';
    if (typeof text !== 'string') fail('bad-request', '"text" must be a text');
    if (text.length > MAX_TEXT) fail('payload-too-large', `a text to translate has at most ${MAX_TEXT} characters`);
    if (typeof to !== 'string' || !LANGUAGE.test(to)) fail('bad-request', '"to" must be a language code');
    if (typeof from !== 'string' || (from !== 'auto' && !LANGUAGE.test(from))) fail('bad-request', '"from" must be a language code or "auto"');

    if (!(await allowance.take(uid, text.length))) fail('quota-exceeded', 'too many characters translated in the last hour; try again later');

    const detected = await detectLanguage(text);
    const source = from === 'auto' ? detected : from;
    if (!translator || text.trim() === '' || source === to) return { text, from: detected, translated: false };
    try {
      return { text: await translator.translate(text, from, to), from: detected, translated: true };
    } catch (error) {
      // A service that is down must not stop a message or a meetup from being saved.
      request.log.warn({ err: error, provider: translator.name }, 'translation failed');
      return { text, from: detected, translated: false };
    }
  });
}
