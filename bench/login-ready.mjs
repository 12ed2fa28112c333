// Time from the start of navigation to /login until the sign-in form can be used (its login field
// visible and enabled, the submit button present), on a phone-sized Chromium with the CPU four
// times slower. Each sample is a first visit: fresh context, empty cache.
import { BASE_URL, launchChromium, median, printRow, throttledPage } from './support/phone-browser.mjs';

const SAMPLES = 5;
const LOGIN_LABEL = 'البريد أو الموبايل';
const SUBMIT_TEXT = 'دخول';

// Runs inside the page from its first script on: each frame, looks for the usable form and notes
// the time (performance.now() counts from the start of the navigation).
function watchForForm({ label, submit }) {
  const visible = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const ready = () => {
    const input = [...document.querySelectorAll('input')].find(
      (candidate) =>
        (candidate.closest('label')?.textContent ?? '').includes(label) ||
        [...(candidate.labels ?? [])].some((own) => own.textContent.includes(label)) ||
        candidate.getAttribute('aria-label') === label,
    );
    const button = [...document.querySelectorAll('button, ion-button, [role="button"]')].find(
      (candidate) => candidate.textContent.trim() === submit,
    );
    return input && !input.disabled && visible(input) && button && visible(button);
  };
  const check = () => {
    if (ready()) window.__loginFormReadyAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function sample(browser) {
  const { context, page } = await throttledPage(browser);
  await page.addInitScript(watchForForm, { label: LOGIN_LABEL, submit: SUBMIT_TEXT });
  await page.goto(`${BASE_URL}/login`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__loginFormReadyAt !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__loginFormReadyAt);
  await context.close();
  return ms;
}

const browser = await launchChromium();
try {
  await sample(browser); // warm-up: server and browser start-up costs stay out of the figures
  const samples = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await sample(browser));
  const low = Math.min(...samples);
  const high = Math.max(...samples);
  printRow(
    'login form usable, 4x CPU throttling',
    `${Math.round(median(samples))} ms (median of ${SAMPLES}; ${Math.round(low)}–${Math.round(high)} ms)`,
    'no goal set',
  );
} finally {
  await browser.close();
}
