// Opening a private chat of 10,000 messages and one of its 30-second refreshes, in the system's Chromium:
// the time from the messages' answer to the first drawn list, the longest task of the refresh, the bytes.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { sessionOf, tapPush } from '../support/chat.ts';
import { chromiumPath } from '../support/chromium.ts';
import { createFamily, insertRow, signIn } from '../support/families.ts';
import { OwnServer } from '../support/server.ts';

const root = path.resolve(import.meta.dirname, '../..');
// The built app to measure; another build (an older one, to compare) may be named.
const appDir = process.env.ROAMKIN_BENCH_APP_DIR ?? path.join(root, 'app/dist');
/**
 * With one message a minute, 10,000 messages reach back 600,000,000 ms, a little under seven days.
 */
const COUNT = 10_000;

/**
 * Writes the chat and its messages straight into the server's database file, past its endpoints.
 * The tables must exist already, so this runs after the server has started and both families are
 * created.
 */
function insertMessages(file: string, chatId: string, a: string, b: string): void {
  const db = new SQLite(file);
  try {
    const start = Date.now() - COUNT * 60_000;
    db.prepare('INSERT INTO chats (id, users, lastMessage, lastMessageDate) VALUES (?, ?, ?, ?)').run(
      chatId, JSON.stringify({ [a]: { newMessages: 0 }, [b]: { newMessages: 0 } }), 'bye', start + COUNT * 60_000,
    );
    const insert = db.prepare('INSERT INTO messages (chatId, date, message, von, zu, responseId, forward, images) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // One transaction for all rows: otherwise each insert would be committed on its own, 10,000
    // times. transaction() only wraps the function; the brackets at the end run it.
    db.transaction(() => {
      for (let i = 0; i < COUNT; i++) {
        const mine = i % 2 === 0;
        // Even numbers come from a, odd ones from b. Every tenth message has a responseId one
        // below its own number: 10 gives '9', 20 gives '19'. The check i > 0 keeps message 0 from
        // getting '-1'; the rest carry '0'.
        insert.run(chatId, start + i * 60_000, `Message ${i}: shall we meet at the harbour tomorrow? The kids would love it.`, mine ? a : b, mine ? b : a, i % 10 === 0 && i > 0 ? String(i - 1) : '0', '', '[]');
      }
    })();
  } finally {
    db.close();
  }
}

// The development response key and IV (app/build_settings.ts).
const RESPONSE_KEY = process.env.ROAMKIN_RESPONSE_KEY ?? 'roamkinDevKey16!';
/**
 * AES-CBC needs an IV of exactly 16 bytes and a key of 16, 24 or 32. Both must match what the
 * measured server encrypts with, or the baseline cannot decrypt its answer.
 */
const RESPONSE_IV = process.env.ROAMKIN_RESPONSE_IV ?? 'roamkinDevIv16!!';

/**
 * The baseline: the chat's messages fetched as the app fetches them, then, timed from the arrived answer,
 * Base64 decoded, decrypted, decoded and parsed once, sorted, and the newest 50 drawn as plain rows.
 * The median of five rounds.
 */
async function inPageBaseline(page: Page, chatId: string, token: string): Promise<number> {
  // The function is sent to the page as text and cannot see this module's constants, so the key,
  // the IV and the token go in as its argument. The relative fetch address needs the page to be on
  // the server's origin.
  return page.evaluate(async ({ chatId, token, keyText, ivText }) => {
    const encoder = new TextEncoder();
    const key = await crypto.subtle.importKey('raw', encoder.encode(keyText), { name: 'AES-CBC' }, false, ['decrypt']);
    const iv = encoder.encode(ivText);
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      const response = await fetch('/database/getData2.php', {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${token}` },
        body: JSON.stringify({ whatData: '*', queryEnd: `WHERE chatId = '${chatId}'`, table: 'messages' }),
      });
      const text = await response.text();
      // The clock starts once the whole body has arrived, so neither the network nor the key
      // import above is counted.
      const start = performance.now();
      const binary = atob(text);
      const bytes = new Uint8Array(binary.length);
      // atob gives a string with one character per byte, so each character code is a byte from 0
      // to 255.
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes);
      const rows = JSON.parse(new TextDecoder().decode(plain)) as Array<{ date: number; message: string }>;
      rows.sort((a, b) => b.date - a.date);
      const list = document.createElement('div');
      for (const row of rows.slice(0, 50)) {
        const line = document.createElement('div');
        line.textContent = row.message;
        list.append(line);
      }
      document.body.append(list);
      // Reading the height forces the layout now. Without it the browser would put that work off
      // until after the time is taken.
      void list.offsetHeight;
      times.push(performance.now() - start);
      list.remove();
    }
    // The third of five sorted times is the median: 40, 41, 44, 50 and 90 give 44. The comparator
    // is needed because sort() compares numbers as text by default.
    return times.sort((a, b) => a - b)[2]!;
  }, { chatId, token, keyText: RESPONSE_KEY, ivText: RESPONSE_IV });
}

/**
 * Seeds a server of its own with one long chat, signs in as the first family, times the opening of
 * the chat and one refresh, and prints both. The order matters: the watchers must be in place
 * before the tap, and the opening's reads collected before the baseline adds its own.
 */
export async function benchChatOpen(): Promise<void> {
  if (!fs.existsSync(path.join(appDir, 'index.html')) || !fs.existsSync(path.join(root, 'server/dist/main.mjs'))) {
    throw new Error('run `npm run build` first');
  }
  const server = new OwnServer(appDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    await server.start();
    const a = await createFamily(server.url, 'Bench Harbour');
    const b = await createFamily(server.url, 'Bench Hills');
    // Sorting the two ids gives the same chat id whichever family is named first.
    const chatId = [a.uid, b.uid].sort().join('_');
    insertMessages(path.join(server.dataDir, 'roamkin.sqlite'), chatId, a.uid, b.uid);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, a);
    await page.getByTestId('tab-page-NewsPage').waitFor({ timeout: 60_000 });
    await sessionOf(page);

    // Watch for the first message drawn in view (a row laid out but hidden or scrolled away is not drawn)
    // and for long tasks, then open the chat as a push tap does.
    await page.evaluate(() => {
      // Results are kept on window because every evaluate call is a separate function. A full page
      // load would erase them, so the page must not reload until they are read.
      const w = window as unknown as { benchDrawn?: number; benchLongTasks: number[] };
      w.benchLongTasks = [];
      // The browser reports only tasks of more than 50 ms here, so an empty list already meets the
      // goal printed below.
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.benchLongTasks.push(e.duration))).observe({ type: 'longtask', buffered: false });
      // Methods, not named arrows: the test runner's transform would name those with a helper the page lacks.
      const watch = {
        inView(): boolean {
          const scroller = document.querySelector('[data-page="ChatDetailsPage"] [data-testid="chat-message-list"]');
          if (!scroller) return false;
          const view = scroller.getBoundingClientRect();
          return Array.from(scroller.querySelectorAll('[data-testid="chat-message"]')).some((row) => {
            const box = row.getBoundingClientRect();
            // A partly visible row counts, one that only touches the edge does not: in a view from
            // 100 to 800, a row ending at 101 is in view and one ending at 100 is not.
            return row.checkVisibility({ visibilityProperty: true }) && box.bottom > view.top && box.top < view.bottom;
          });
        },
        check(): void {
          if (w.benchDrawn !== undefined || !watch.inView()) return;
          // Taken after the row's box was measured, which forces layout, but without waiting for
          // the paint. The baseline stops at the same point.
          w.benchDrawn = performance.now();
          observer.disconnect();
          document.removeEventListener('scroll', watch.check, true);
        },
      };
      const observer = new MutationObserver(watch.check);
      // Style changes are watched as well, because a list can be shown or moved without any node
      // being added.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
      // Scroll events of an element do not bubble, so the document hears them only in the capture
      // phase. Removing the listener needs the same function and the same flag.
      document.addEventListener('scroll', watch.check, true);
      performance.clearResourceTimings();
    });
    await tapPush(page, { typ: 'chat', link: chatId });
    await page.waitForFunction(() => (window as unknown as { benchDrawn?: number }).benchDrawn !== undefined, undefined, { timeout: 60_000 });

    // A response from the cache reports a transferSize of 0, so the size of its encoded body is
    // used instead.
    const reads = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('getData2.php'))
          .map((e) => ({ end: e.responseEnd, bytes: e.transferSize || e.encodedBodySize })),
      );
    // The same address also serves other tables, so the largest answer is taken as the one with
    // the messages. This must come before the baseline, whose five fetches go to the same address.
    const first = (await reads()).sort((x, y) => y.bytes - x.bytes)[0]!;
    const drawn = await page.evaluate(() => (window as unknown as { benchDrawn: number }).benchDrawn);
    const baseline = await inPageBaseline(page, chatId, (await sessionOf(page)).token);

    // One refresh of the open chat, 30 seconds after the first load, after the partner wrote one message.
    await page.evaluate(() => {
      // Drops the long tasks and reads of the opening and of the baseline. The observer looks the
      // array up on window at each call, so it fills the new one.
      (window as unknown as { benchLongTasks: number[] }).benchLongTasks = [];
      performance.clearResourceTimings();
    });
    await insertRow(server.url, b, 'database/chats/newMessage2.php', { chatId, date: Date.now(), message: 'One more: see you at ten!', von: b.uid, zu: a.uid, responseId: '0', forward: '', images: '[]' });
    // Slightly longer than the 30-second period, so a refresh falls into the wait wherever in the
    // period it begins.
    await page.waitForTimeout(32_000);
    const refreshReads = await reads();
    const refreshBytes = refreshReads.reduce((sum, read) => sum + read.bytes, 0);
    const longTasks = await page.evaluate(() => (window as unknown as { benchLongTasks: number[] }).benchLongTasks);
    // Math.max of no values is -Infinity, hence the 0 for an empty list.
    const longest = longTasks.length ? Math.max(...longTasks) : 0;

    // Both times come from the same page's clock, so they can be subtracted directly.
    const app = drawn - first.end;
    console.log(`open a chat of ${COUNT} messages: first list drawn ${app.toFixed(0)} ms after the answer arrived; the same answer decoded, decrypted, parsed and its first 50 rows drawn directly in the page ${baseline.toFixed(0)} ms; ratio ${(app / baseline).toFixed(2)}x (goal <= 3x); answer ${(first.bytes / 1024).toFixed(0)} KiB`);
    // Every read during the wait is summed: 2 KiB against a chat of 400 KiB prints 0.50 %. With no
    // read at all it says so, rather than report 0 bytes as a result.
    console.log(
      refreshReads.length > 0
        ? `30-second refresh with one new message: longest task ${longest.toFixed(0)} ms (${longTasks.length} long tasks; goal: none over 50 ms); ` +
            `${(refreshBytes / 1024).toFixed(1)} KiB in ${refreshReads.length} reads against ${(first.bytes / 1024).toFixed(0)} KiB for the whole chat, ` +
            `which a refresh downloaded before: ${((100 * refreshBytes) / first.bytes).toFixed(2)} % (goal: <= 1 % of today's bytes)`
        : '30-second refresh: no read was seen',
    );
    await context.close();
  } finally {
    // The browser goes first, so the open page is not left asking a stopped server.
    await browser.close();
    await server.dispose();
  }
}

// The measurement starts as soon as the module is loaded, so importing benchChatOpen elsewhere
// runs it too.
console.log('\n== chat of 10,000 messages');
try {
  await benchChatOpen();
} catch (e) {
  // A failure, such as a missing build, is printed and not passed on, so a script that loads this
  // module carries on.
  console.log(`(not measured: ${(e as Error).message})`);
}
