// The account features' costs: the first "Forgot Password?" tap (its dialog's code is fetched
// then), the reset endpoint's two round trips (each hashes with scrypt), and the dashboard's touch
// listener, which runs on every pointer move.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { colleagueAccount } from '../server/seed';
import { outboxMails } from '../server/testing/outbox';
import { cpuThrottling, median, newPhone, runs, throttle } from './phone';
import { report } from './report';

/**
 * The data folder must belong to the server answering at the URL, since the mailed reset codes are
 * read from that folder's outbox. The password is the one for signing in as "demo".
 */
export interface AccountBenchTools {
  readonly browser: Browser;
  readonly url: string;
  readonly dataDir: string;
  readonly password: string;
}

/**
 * Each run has a context of its own, so a dialog opened in one run cannot have warmed the page of
 * the next.
 */
async function measureResetDialog(tools: AccountBenchTools): Promise<void> {
  const times: number[] = [];
  let fetched = 0;
  for (let run = 0; run < runs; run++) {
    const context = await newPhone(tools.browser);
    const page = await context.newPage();
    await page.goto(tools.url);
    const login = page.getByRole('button', { name: 'LOGIN' });
    await login.waitFor();
    const bodies: Promise<number>[] = [];
    // Attached once LOGIN is showing, so responses that arrived before then are not counted. The
    // pathname is tested, so a query string does not hide the extension, and the body is gzipped
    // here, so the size does not depend on how the server encoded it.
    page.on('response', (response) => {
      if (/\.(js|css)$/.test(new URL(response.url()).pathname)) bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
    });
    // Slowed only now: loading the page stays outside the throttling, and the tap is what gets
    // measured under it.
    await throttle(page);
    const started = Date.now();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('button', { name: 'Send Code' }).waitFor({ state: 'visible' });
    times.push(Date.now() - started);
    // Sizes are taken from the first run alone. The bodies are still promises here and must be
    // awaited before the context closes, because a closed page can no longer supply them.
    if (run === 0) fetched = (await Promise.all(bodies)).reduce((sum, size) => sum + size, 0);
    await context.close();
  }
  report('Password reset', [
    { label: 'fetched on the first "Forgot Password?" tap, gzipped', value: fetched / 1024, unit: 'KB' },
    { label: `tap to the dialog's "Send Code", ${cpuThrottling}x CPU, median of ${runs}`, value: median(times), unit: 'ms', runs: times },
  ]);
}

async function measureResetEndpoint(tools: AccountBenchTools): Promise<void> {
  const endpoint = new URL('api_reset_password.php', tools.url).toString();
  const post = async (body: unknown) => {
    const started = performance.now();
    const reply = await fetch(endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const json = (await reply.json()) as { status: string };
    // A refusal ends the bench, so a quick error reply never enters the medians.
    if (json.status !== 'success') throw new Error(`The reset was refused: ${JSON.stringify(json)}`);
    return performance.now() - started;
  };
  const requests: number[] = [];
  const resets: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { username, email } = colleagueAccount;
    // Counted before the request. Counted afterwards, a mail that had already arrived would be
    // part of the starting number, and the loop below would wait for another until its deadline.
    const mailed = outboxMails(tools.dataDir).length;
    requests.push(await post({ action: 'REQUEST_CODE', username, email }));
    // The mail goes out after the reply.
    const deadline = Date.now() + 30_000;
    // The polling sits between the two posts, so its 20 ms steps are in neither figure.
    while (outboxMails(tools.dataDir).length === mailed && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    const code = outboxMails(tools.dataDir).at(-1)?.code ?? '';
    // Every run sets a different password, bench-pass-0 and then bench-pass-1, and the colleague's
    // account keeps the last one.
    resets.push(await post({ action: 'VERIFY_AND_RESET', username, code, new_password: `bench-pass-${run}` }));
  }
  report('Password reset endpoint', [
    { label: `REQUEST_CODE round trip (answered before the code is made and mailed), median of ${runs}`, value: median(requests), unit: 'ms', runs: requests },
    { label: `VERIFY_AND_RESET round trip (code checked, password hashed), median of ${runs}`, value: median(resets), unit: 'ms', runs: resets },
  ]);
}

async function measureTouchListener(tools: AccountBenchTools): Promise<void> {
  const context = await newPhone(tools.browser);
  const page = await context.newPage();
  await page.goto(tools.url);
  await page.getByRole('textbox', { name: 'Username' }).fill('demo');
  await page.getByRole('textbox', { name: 'Password' }).fill(tools.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'CHECK IN' }).waitFor();
  await throttle(page);
  const moves = 5000;
  // The same moves with and without the dashboard's listener in their path: the difference is its cost.
  const timed = (target: string) =>
    page.evaluate(
      ({ selector, count }) => {
        const element = document.querySelector(selector);
        if (!element) throw new Error(`Nothing matches ${selector}`);
        const started = performance.now();
        // Dispatching is synchronous, so the listeners have finished when the loop ends. Bubbling
        // carries each event to listeners on ancestors, and the x position runs from 0 to 399 and
        // starts over, so successive moves differ.
        for (let index = 0; index < count; index++) element.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: index % 400, clientY: 300 }));
        return performance.now() - started;
      },
      { selector: target, count: moves },
    );
  const inside = await timed('.dashboard-touch-area ion-content');
  const outside = await timed('.snack-bar-region');
  // The note spreads the difference over the moves, in microseconds: 60 ms inside and 10 ms
  // outside would give 50 * 1000 / 5000, shown as 10.0 µs.
  report('Inactivity timer', [
    {
      label: `${moves} pointer moves on the dashboard, ${cpuThrottling}x CPU`,
      value: inside,
      unit: 'ms',
      reference: { label: 'outside it', value: outside },
      note: `${(((inside - outside) * 1000) / moves).toFixed(1)} µs a move for the timer's restart`,
    },
  ]);
  await context.close();
}

/** Prints the account features' figures; resets the colleague's password, never the demo member's. */
export async function measureAccount(tools: AccountBenchTools): Promise<void> {
  // Run one after another so that they do not compete for the processor. The endpoint's password
  // changes do not disturb the last step, which signs in as another member.
  await measureResetDialog(tools);
  await measureResetEndpoint(tools);
  await measureTouchListener(tools);
}
