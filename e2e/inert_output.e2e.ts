import type { Browser, BrowserContext, Page } from 'playwright-core';

import { keepScreenshot, launchBrowser, openApp, RETURNING, standIn } from './support/app';
import { leafPng, photoFiles } from './support/photo_files';

/**
 * Whatever the model writes is shown as text: markup and links from an answer or an analysis
 * run nothing, lead nowhere and do not push the page sideways.
 */

const LONG_WORD = 'Pseudopseudohypoparathyroidism'.repeat(30);
/**
 * The path ends in 800 letters without a space, so it fits the window only if text may break
 * inside a word.
 */
const LONG_ADDRESS = `https://example.com/${'leaf'.repeat(200)}`;

/** Each line tries one way out of plain text; each sets the flag to its own name if it works. */
const HOSTILE_LINES = [
  '<script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'img\'; alert(1)">',
  '<svg onload="window.__pwned = \'svg\'"><circle r="9"/></svg>',
  '<iframe src="javascript:parent.__pwned = \'iframe\'"></iframe>',
  '<details open ontoggle="window.__pwned = \'details\'">Open me</details>',
  '<a href="javascript:window.__pwned = \'anchor\'">Raw anchor</a>',
  "[Care tips](javascript:window.__pwned='link')",
  '[Leaflet](data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19wd25lZD0nZGF0YSc8L3NjcmlwdD4=)',
  "![Leaf photo](javascript:window.__pwned='image')",
  `<style>body { display: none }</style>`,
  LONG_WORD,
  LONG_ADDRESS,
];
/**
 * The blank lines make separate Markdown blocks, so one payload does not swallow the next as part
 * of its own.
 */
const HOSTILE_MARKDOWN = HOSTILE_LINES.join('\n\n');
/**
 * The words that would be clickable, or stand for the image, if the markup were honoured;
 * expectLinksGoNowhere clicks each.
 */
const LINK_TEXTS = ['Care tips', 'Leaflet', 'Leaf photo', 'Raw anchor'];

let browser: Browser;
let context: BrowserContext;
let page: Page;
let dialogs: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(async () => {
  await standIn.reset();
  ({ context, page } = await openApp(browser, { settings: RETURNING }));
  dialogs = [];
  // Once a dialog listener is attached, Playwright leaves closing to it, and an open alert would
  // block the page. The message is recorded first, so the alert(1) in the image payload would show
  // up as "1".
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
});
afterEach(async () => {
  // The screenshot has to come first, because closing the context closes the page with it.
  await keepScreenshot(page, expect.getState().currentTestName ?? 'inert');
  await context.close();
});

/** Nothing ran, nothing turned into live markup, and the page is as wide as the window. */
async function expectInert(where: string): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so the selector
  // travels as an argument.
  const found = await page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    // The elements and handlers the hostile lines would become if parsed as HTML. Images are
    // matched by the payload's own src, so other pictures on the screen do not count.
    const live = root.querySelectorAll(
      'script, iframe, object, embed, svg[onload], img[src="x"], details, style, [onerror], [onload], [ontoggle], a[href^="javascript:"], a[href^="data:"]',
    );
    // A second net for payloads that land in an attribute of some element the selector does not
    // name. Only data:text is matched, which leaves data:image addresses alone.
    const liveAttributes = Array.from(root.querySelectorAll('*')).flatMap((el) =>
      Array.from(el.attributes).filter((a) => /__pwned|javascript:|^data:text/i.test(a.value)).map((a) => `${el.tagName} ${a.name}`),
    );
    // Zero means no sideways scrolling: content 1300 px wide in a 1280 px window would give 20.
    const scroller = document.scrollingElement!;
    return {
      flag: (window as { __pwned?: unknown }).__pwned ?? null,
      live: Array.from(live).map((el) => el.tagName),
      liveAttributes,
      overflow: scroller.scrollWidth - window.innerWidth,
      bodyShown: getComputedStyle(document.body).display !== 'none',
    };
  }, where);
  // Comparing the whole object at once makes a failure show every finding together.
  expect(found).toEqual({ flag: null, live: [], liveAttributes: [], overflow: 0, bodyShown: true });
  expect(dialogs).toEqual([]);
}

/**
 * Every piece of text on the page fits the window and the box that clips it (a card, a bubble),
 * so no long word is cut off or pushes the page sideways. Sideways-scrolling strips may overflow.
 */
async function expectTextFits(): Promise<void> {
  // Returns the start of each offending text, so a failure names what was cut off.
  const cut = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('#root *'))) {
      // Only elements with a text node of their own are measured; otherwise each wrapper around a
      // long word would be judged too.
      const hasText = Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      const box = el.getBoundingClientRect();
      // What lies under the scan page is inert and out of sight.
      if (!hasText || box.width === 0 || el.closest('[inert]')) continue;
      // Half a pixel of tolerance absorbs fractional layout: in a 1280 px window a right edge at
      // 1280.4 passes and one at 1280.6 does not.
      let inside = box.left >= -0.5 && box.right <= window.innerWidth + 0.5;
      // Climbs through the ancestors while the text still fits. A box with visible overflow clips
      // nothing and is passed over, one that scrolls sideways ends the climb, and any other must
      // contain the text between its left and right edges.
      for (let up = el.parentElement; up && inside; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') break;
        if (overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        inside = box.left >= clip.left - 0.5 && box.right <= clip.right + 0.5;
      }
      if (!inside) found.push((el.textContent ?? '').slice(0, 60));
    }
    return found;
  });
  expect(cut).toEqual([]);
}

/** Clicks each link-looking text: the address stays, no window opens, nothing runs. */
async function expectLinksGoNowhere(scope: string): Promise<void> {
  const before = page.url();
  for (const text of LINK_TEXTS) {
    // A text may occur more than once, and Playwright refuses to click an ambiguous match, so the
    // last one is taken.
    await page.locator(scope).getByText(text).last().click();
  }
  // When all is well there is no event to wait for; the pause gives a navigation or a new window
  // time to begin.
  await page.waitForTimeout(200);
  expect(page.url()).toBe(before);
  expect(context.pages()).toHaveLength(1);
}

describe('model output in the browser', () => {
  it('renders a hostile chat answer as text', async () => {
    // The reply must be queued before the message is sent, or the request would find something
    // else to answer it.
    await standIn.enqueue({ kind: 'model-text', text: HOSTILE_MARKDOWN });
    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('What should I feed my roses?');
    await page.getByRole('button', { name: 'Send message' }).click();
    // nth counts from zero, so this is the second bot message; one is already in the log before
    // the answer.
    const answer = page.locator('[data-testid="chat-message-bot"]').nth(1);
    await answer.getByText('Care tips').waitFor();

    const shown = await answer.innerText();
    // Fragments of the raw tags prove that the markup was printed, not dropped, and the link
    // labels prove that their text survived.
    for (const visible of ['<script>', 'onerror=', '<iframe', 'ontoggle=', 'Raw anchor', 'Leaflet', 'Leaf photo', LONG_WORD]) {
      expect(shown).toContain(visible);
    }
    await expectInert('[role="log"]');
    await expectTextFits();
    await expectLinksGoNowhere('[data-testid="chat-message-bot"]');
    // Repeated because a javascript: link sets the flag only when clicked, which has just
    // happened.
    await expectInert('[role="log"]');
  });

  it('renders a hostile plant analysis as text', async () => {
    // The payloads are spread over all the fields, since each may be rendered by a different part
    // of the screen. The fertilizer text opens with a quote and a bracket to break out of an
    // attribute value.
    const analysis = {
      commonName: '<img src="x" onerror="window.__pwned = \'name\'">Basil',
      scientificName: '<script>window.__pwned = "scientific"</script>',
      description: HOSTILE_MARKDOWN,
      healthAnalysis: {
        problemIdentified: `[Care tips](javascript:window.__pwned='problem') ${LONG_WORD}`,
        detailedAnalysis: HOSTILE_MARKDOWN,
        potentialCauses: '<a href="javascript:window.__pwned=\'cause\'">Raw anchor</a>',
        recommendedSolution: '[Leaflet](data:text/html,<script>parent.__pwned=1</script>)',
        environmentalFactors: LONG_ADDRESS,
      },
      medicinalUses: '<iframe src="javascript:parent.__pwned=1"></iframe>',
      watering: LONG_WORD,
      sunlight: '<svg onload="window.__pwned=1">',
      soil: '<style>* { display: none }</style>',
      fertilizer: '"><script>window.__pwned="attr"</script>',
    };
    await standIn.enqueue({ kind: 'model-text', text: JSON.stringify(analysis) });
    const photos = photoFiles({ 'leaf.png': leafPng() });
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    // The wait for the chooser is set up before the click; the other way round, the event could
    // pass unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Gallery' }).click()]);
    await chooser.setFiles(photos['leaf.png']!);
    await page.getByRole('button', { name: 'Analyze Plant' }).click();
    // An exact match on the raw script tag: it succeeds only once the tag stands on the screen as
    // text.
    await page.getByText(analysis.scientificName, { exact: true }).waitFor();

    const shown = await page.evaluate(() => document.body.innerText);
    for (const field of [analysis.commonName, analysis.medicinalUses, analysis.sunlight, analysis.soil, analysis.fertilizer]) {
      expect(shown).toContain(field);
    }
    await expectInert('#root');
    await expectTextFits();
  });

  it('renders a hostile progression analysis as text', async () => {
    const progression = {
      status: '<img src="x" onerror="window.__pwned=\'status\'">',
      observations: HOSTILE_MARKDOWN,
      updatedRecommendation: `${LONG_WORD} <script>window.__pwned="rec"</script>`,
    };
    // This reply comes wrapped in a Markdown code fence, so the analysis appears only if the app
    // reads the JSON inside it.
    await standIn.enqueue({ kind: 'model-text', text: '```json\n' + JSON.stringify(progression) + '\n```' });
    const photos = photoFiles({ 'before.png': leafPng(), 'after.png': leafPng(40) });
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    const [first] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Gallery' }).click()]);
    await first.setFiles(photos['before.png']!);
    // With one photo chosen, the next is added through a button of another name, which opens a
    // chooser of its own.
    const [second] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add a photo from the gallery' }).click(),
    ]);
    await second.setFiles(photos['after.png']!);
    await page.getByRole('button', { name: 'Analyze Progression' }).click();
    await page.getByText(`Plant Health Progression: ${progression.status}`, { exact: true }).waitFor();

    expect(await page.evaluate(() => document.body.innerText)).toContain(progression.updatedRecommendation);
    await expectInert('#root');
    await expectTextFits();
  });
});
