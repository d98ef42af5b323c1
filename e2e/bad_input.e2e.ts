import { rmSync, writeFileSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ReceivedRequest } from '../tools/stand-in-server';
import { keepScreenshot, launchBrowser, openApp, RETURNING, standIn } from './support/app';
import { leafPng, photoFiles } from './support/photo_files';

/**
 * Awkward things from the gardener's own side: photos that vanish or change after picking,
 * empty files, odd file names, empty and very long notes, emoji and right-to-left text.
 * Each ends with a clear message where something fails, and nothing picked or typed is lost.
 */

const MIXED_TEXT = 'העלים מצהיבים 🌿 والأطراف بنية 🍂 since May 👩🏽‍🌾';
/**
 * What the banner must say when the model service answers an image request with status 400.
 */
const IMAGE_FALLBACK = 'Exception: Could not analyze the image. Please try using a clearer, well-lit photo of the plant.';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(async () => {
  // Requests are counted from zero in each test, so the reset comes before the app opens.
  await standIn.reset();
  ({ context, page } = await openApp(browser, { settings: RETURNING }));
});
afterEach(async () => {
  // The picture has to be taken before the context closes, because the page goes with it.
  await keepScreenshot(page, expect.getState().currentTestName ?? 'bad-input');
  await context.close();
});

async function pick(path: string, button: 'Gallery' | 'Add a photo from the gallery' = 'Gallery'): Promise<void> {
  // The wait for the chooser is set up before the click, in the same Promise.all; awaiting the
  // click first could let the event pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).click()]);
  await chooser.setFiles(path);
}

const notes = () => page.getByRole('textbox', { name: 'Add Notes (Optional)' });
const thumbnails = () => page.locator('[data-testid="scan-thumbnail"]');

/**
 * Polls up to 100 times with 50 ms between, about five seconds. When too few requests arrive it
 * does not throw but returns what there is, so the caller's own check fails; it may also return
 * more than count.
 */
async function modelRequests(count: number): Promise<ReceivedRequest[]> {
  for (let tries = 0; tries < 100; tries++) {
    const requests = await standIn.requests();
    if (requests.length >= count) return requests;
    await page.waitForTimeout(50);
  }
  return standIn.requests();
}

async function bannerText(): Promise<string> {
  // Matches text that starts with "Exception: " or with a word ending in "Error", such as
  // "TypeError: ".
  const banner = page.getByText(/^(Exception|\w*Error): /);
  await banner.waitFor();
  return banner.innerText();
}

describe('photos from the device', () => {
  // The second value of each row does the damage to the file on disk: one removes it, the other
  // overwrites it with a different picture.
  it.each([
    ['deleted', (path: string) => rmSync(path)],
    ['changed', (path: string) => writeFileSync(path, leafPng(20))],
  ])('one %s once it was prepared still goes out as it was picked, with the notes', async (_, spoil) => {
    // Kept in memory so the sent bytes can be compared with the original after the file on disk is
    // gone or altered.
    const png = leafPng();
    const photos = photoFiles({ 'leaf.png': png });
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await pick(photos['leaf.png']!);
    await thumbnails().waitFor(); // prepared: its bytes are held from here on
    await notes().fill(MIXED_TEXT);
    spoil(photos['leaf.png']!);
    await page.getByRole('button', { name: 'Analyze Plant' }).click();
    await page.getByText('Analysis completed successfully!').waitFor();

    const [request] = await modelRequests(1);
    const parts = JSON.parse(request!.body).contents[0].parts;
    // With one photo the image is parts[0] and the text follows it; with several, as in the
    // progression test below, the images start at parts[1].
    expect(parts[0]).toEqual({ inlineData: { data: png.toString('base64'), mimeType: 'image/png' } });
    expect(request!.body).toContain(MIXED_TEXT);
  });

  it('takes an empty file out of the selection with a message, sends nothing, and keeps the notes', async () => {
    const photos = photoFiles({ 'empty.png': Buffer.alloc(0), 'leaf.png': leafPng() });
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await pick(photos['leaf.png']!);
    // Notes of nothing but spaces show that the field is left alone, neither trimmed nor cleared,
    // when a photo is dropped.
    await notes().fill('   ');
    await pick(photos['empty.png']!, 'Add a photo from the gallery');
    // The message counts by place in the selection: the leaf is photo 1, the empty file photo 2.
    await page.getByText(/^Photo 2 could not be opened/).waitFor();
    expect(await page.getByRole('img', { name: /^Plant photo/ }).count()).toBe(1);
    expect(await notes().inputValue()).toBe('   ');
    expect(await standIn.requests()).toHaveLength(0);
    // The good photo is still selected, so the analysis must remain possible.
    expect(await page.getByRole('button', { name: 'Analyze Plant' }).isEnabled()).toBe(true);
  });

  it('sends each photo under the type its bytes hold: a PNG named otherwise is re-encoded as JPEG', async () => {
    const png = leafPng();
    const photos = photoFiles({ leaf: png, 'my.garden.leaf.PNG': png, 'basil..webp': png, 'stem.jpeg.gif': png });
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await pick(photos.leaf!);
    // Picked one at a time and awaited, because the expected types below depend on the order of
    // selection.
    for (const name of ['my.garden.leaf.PNG', 'basil..webp', 'stem.jpeg.gif']) await pick(photos[name]!, 'Add a photo from the gallery');
    await page.getByRole('button', { name: 'Analyze Progression' }).click();
    await page.getByText('Analysis completed successfully!').waitFor();

    const [request] = await modelRequests(1);
    const parts: { inlineData?: { data: string; mimeType: string } }[] = JSON.parse(request!.body).contents[0].parts;
    // Only the name that declares PNG passes as picked; a JPEG declared PNG would be as wrong.
    expect(parts.slice(1).map((part) => part.inlineData?.mimeType)).toEqual(['image/jpeg', 'image/png', 'image/jpeg', 'image/jpeg']);
    // Index 2 is the second photo picked, my.garden.leaf.PNG, as parts[0] is not a photo here. Its
    // bytes must arrive unchanged.
    expect(Buffer.from(parts[2]!.inlineData!.data, 'base64').equals(png)).toBe(true);
    // JPEG data begins with the bytes ff d8 ff, so this looks at the content itself and not just
    // at the declared type.
    for (const i of [1, 3, 4]) expect(Buffer.from(parts[i]!.inlineData!.data, 'base64').subarray(0, 3).toString('hex')).toBe('ffd8ff');
  });
});

describe('what the gardener types', () => {
  it('sends very long mixed-script notes whole, and keeps them after a failure', async () => {
    const long = `${MIXED_TEXT} `.repeat(300); // about 20 KB: a whole diary pasted in
    const photos = photoFiles({ 'leaf.png': leafPng() });
    await standIn.setMode('status-400');
    await page.getByRole('button', { name: 'Scan Plant' }).click();
    await pick(photos['leaf.png']!);
    await notes().fill(long);
    await page.getByRole('button', { name: 'Analyze Plant' }).click();

    expect(await bannerText()).toBe(IMAGE_FALLBACK);
    const [request] = await modelRequests(1);
    // Each repeat ends in a space, so the whole text does too; matching up to the closing quote
    // shows that nothing was cut or trimmed at the end.
    expect(JSON.parse(request!.body).contents[0].parts[1].text.endsWith(`health analysis: "${long}"`)).toBe(true);
    expect(await notes().inputValue()).toBe(long);
    // Zero means that the long text has not made the page wider than the window.
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth)).toBe(0);
  });

  it('shows and sends an emoji and right-to-left chat message as typed, and keeps it after a failure', async () => {
    // Two spaces on either side would reveal any trimming between the field, the bubble and the
    // request.
    const message = `  ${MIXED_TEXT}  `;
    // Queued for one request, so the first question fails and the second is answered without
    // changing the mode back.
    await standIn.enqueue({ kind: 'mode', mode: 'status-500' });
    await page.getByRole('tab', { name: 'Gardening Chat' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill(message);
    await page.getByRole('button', { name: 'Send message' }).click();
    await page.locator('[data-testid="chat-message-error"]').waitFor();

    // The bubble's text, without the avatar's icon glyph.
    const bubble = page.locator('[data-testid="chat-message-user"] [dir="auto"]').first();
    // textContent gives the raw string, spaces included, whatever the styles do to it on screen.
    expect(await bubble.evaluate((el) => el.textContent)).toBe(message);
    await page.getByRole('textbox', { name: 'Message' }).fill('And now?');
    await page.getByRole('button', { name: 'Send message' }).click();
    // nth counts from 0, so this is the second bot message; the welcome message is the first. The
    // failure notice has a test id of its own and does not count.
    await page.locator('[data-testid="chat-message-bot"]').nth(1).waitFor();

    const [failed, next] = await modelRequests(2);
    // Reduces a request to the first text of each turn. The opening turn is sliced off below;
    // after it the newest question stands twice at the end, and the failed one stays once as
    // history: message, "And now?", "And now?".
    const turns = (request: ReceivedRequest) =>
      JSON.parse(request.body).contents.map((turn: { parts: { text: string }[] }) => turn.parts[0]!.text);
    expect(turns(failed!).slice(1)).toEqual([message, message]);
    expect(turns(next!).slice(1)).toEqual([message, 'And now?', 'And now?']);
  });
});
