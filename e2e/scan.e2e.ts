import type { Browser, Page } from 'playwright-core';

import { jpegSegments } from '../test/image_bytes';
import type { ReceivedRequest } from '../tools/stand-in-server';
import { holdNextRequest, launchBrowser, RETURNING, standIn, withApp } from './support/app';
import { cameraJpeg, decodeInPage, near, QUARTERS } from './support/camera_photos';
import { base64Of, PHOTOS, pickPhoto } from './support/gardener';
import { photoFiles } from './support/photo_files';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(() => standIn.reset());

/**
 * The fields of a request part that these tests read. Both are optional, since a part may carry a
 * photo or a text.
 */
interface Part {
  inlineData?: { data: string; mimeType: string };
  text?: string;
}

/**
 * Joins the parts of all contents in their order, so that an index in the result follows the order
 * in the request.
 */
function partsOf(request: ReceivedRequest): Part[] {
  const body = JSON.parse(request.body) as { contents: { parts: Part[] }[] };
  return body.contents.flatMap((content) => content.parts);
}

/**
 * A part without a photo gives an empty array and drops out, which leaves the photos in the order
 * they were sent.
 */
const photosIn = (request: ReceivedRequest) =>
  partsOf(request).flatMap((part) => (part.inlineData ? [part.inlineData] : []));

/** A photo re-encoded on its way: a JPEG without any APP1 segment (no Exif, no XMP). */
function expectPreparedJpeg(photo: { data: string; mimeType: string } | undefined): Buffer {
  // Also covers a missing photo: its type is then undefined, and the test fails here before
  // `photo!` is read.
  expect(photo?.mimeType).toBe('image/jpeg');
  const bytes = Buffer.from(photo!.data, 'base64');
  expect(jpegSegments(bytes).filter((s) => s.marker === 0xe1)).toEqual([]);
  return bytes;
}

/**
 * Waiting for the upload prompt as well as the heading means that the scanner has opened without a
 * photo; the same prompt is awaited after a reset.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan Plant' }).click();
  await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor();
  await page.getByText('Upload Plant Photo').waitFor();
}

/**
 * Contains no character that JSON would escape, so it can be looked for in the raw request body as
 * it stands.
 */
const NOTES = 'The leaves feel crispy at the edges';

test('one photo is analysed with its bytes, its type and the notes, and its card is shown', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await openScanner(page);
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    await page.getByRole('img', { name: 'Plant photo 1 of 1' }).waitFor();
    await page.getByRole('textbox', { name: 'Add Notes (Optional)' }).fill(NOTES);

    const analyze = page.getByRole('button', { name: 'Analyze Plant' });
    // The reply waits until the analysing state has been seen.
    const held = await holdNextRequest(page);
    await analyze.click();
    await page.getByText('Analyzing your plant...').first().waitFor();
    // Read while the reply is still held back, so a quick result cannot have changed the button
    // yet.
    expect(await analyze.isDisabled()).toBe(true);
    await held.release();

    await page.getByText('Analysis completed successfully!').waitFor();
    for (const text of ['Sweet Basil', 'Ocimum basilicum', 'Downy Mildew', 'Medicinal Uses', 'Care Guide']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    // After a result a new analysis starts from a reset: no notes field, no analyze button.
    expect(await page.getByRole('textbox', { name: 'Add Notes (Optional)' }).count()).toBe(0);
    expect(await analyze.count()).toBe(0);

    const [request] = await standIn.requests();
    expect(request?.operation).toBe('plant-image');
    const sent = photosIn(request!);
    expect(sent).toHaveLength(1);
    expectPreparedJpeg(sent[0]);
    // The notes are sent inside a longer text, not as a part of their own, hence the search with
    // `includes`.
    expect(partsOf(request!).some((part) => part.text?.includes(NOTES))).toBe(true);

    await page.getByRole('button', { name: 'Reset' }).click();
    // `count()` answers at once without waiting, so the prompt has to be there before the zero
    // counts below mean anything.
    await page.getByText('Upload Plant Photo').waitFor();
    expect(await page.getByText('Sweet Basil').count()).toBe(0);
    expect(await page.getByRole('img', { name: /^Plant photo/ }).count()).toBe(0);
  }));

test('two photos, oldest first, give a progression analysis of both in order, with the notes', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await openScanner(page);
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    // The button's label follows the number of photos: Analyze Plant for one, Analyze Progression
    // for two.
    await page.getByRole('button', { name: 'Analyze Plant' }).waitFor();
    await page.getByRole('textbox', { name: 'Add Notes (Optional)' }).fill(NOTES);
    await pickPhoto(page, page.getByRole('button', { name: 'Add a photo from the gallery' }), PHOTOS.stem);
    await page.getByRole('img', { name: 'Plant photo 2 of 2' }).waitFor();

    // Held before the click: an immediate reply could replace the loading text before it is seen.
    const held = await holdNextRequest(page);
    await page.getByRole('button', { name: 'Analyze Progression' }).click();
    await page.getByText('Analyzing progression...').first().waitFor();
    await held.release();
    await page.getByText('Analysis completed successfully!').waitFor();
    await page.getByText(/Plant Health Progression: Improving/).waitFor();
    await page.getByText(/newest leaves are a clean, even green/).waitFor();

    const [request] = await standIn.requests();
    expect(request?.operation).toBe('progression');
    const sent = photosIn(request!);
    expect(sent).toHaveLength(2);
    expectPreparedJpeg(sent[0]);
    // A small PNG without metadata goes out byte for byte.
    expect(sent[1]).toEqual({ data: base64Of(PHOTOS.stem), mimeType: 'image/png' });
    // The instruction is the first part of the first content, ahead of the photos, and the notes
    // come at its very end, in quotes.
    const instruction: string = JSON.parse(request!.body).contents[0].parts[0].text;
    expect(instruction.endsWith(`context into your health analysis: "${NOTES}"`)).toBe(true);
  }));

test('a failing service shows its message and keeps the photos and notes for a retry that succeeds', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // Unlike a queued reply, which serves one request, the mode stays until it is set again
    // further down.
    await standIn.setMode('status-500');
    await openScanner(page);
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.stem);
    const notes = page.getByRole('textbox', { name: 'Add Notes (Optional)' });
    await notes.fill(NOTES);
    await page.getByRole('button', { name: 'Analyze Plant' }).click();

    const banner = page.getByRole('alert');
    await banner.waitFor();
    // At least one visible character must follow the prefix, so a banner with an empty message
    // fails.
    expect(await banner.innerText()).toMatch(/^Exception: \S/);
    expect(await page.getByRole('img', { name: 'Plant photo 1 of 1' }).count()).toBe(1);
    expect(await notes.inputValue()).toBe(NOTES);

    await standIn.setMode('demo');
    // Nothing is picked or typed again before this press: the retry has to work from what the
    // failure left in place.
    const analyze = page.getByRole('button', { name: 'Analyze Plant' });
    expect(await analyze.isEnabled()).toBe(true);
    await analyze.click();
    await page.getByText('Analysis completed successfully!').waitFor();
    await page.getByText('Sweet Basil', { exact: true }).waitFor();
    expect(await banner.count()).toBe(0);

    const requests = await standIn.requests();
    // One request for each press. A 500 that the app repeated by itself would make it three.
    expect(requests).toHaveLength(2);
    for (const request of requests) {
      // This small PNG goes out unchanged, so both requests can be compared with the file itself.
      expect(photosIn(request)).toEqual([{ data: base64Of(PHOTOS.stem), mimeType: 'image/png' }]);
      expect(request.body).toContain(NOTES);
    }
  }));

test('the back action leaves the scanner, and opening it again starts afresh', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await openScanner(page);
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    await page.getByRole('img', { name: 'Plant photo 1 of 1' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the old heading has left the DOM, so that opening the scanner again cannot be
    // satisfied by the screen just left.
    await page.getByRole('heading', { name: 'Plant Scanner' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: "Today's Care" }).waitFor();
    await openScanner(page);
    expect(await page.getByRole('img', { name: /^Plant photo/ }).count()).toBe(0);
  }));

test('a photo is removed by its own control, and "Scan another plant" starts afresh after the result', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await openScanner(page);
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    await page.getByRole('textbox', { name: 'Add Notes (Optional)' }).fill(NOTES);
    await pickPhoto(page, page.getByRole('button', { name: 'Add a photo from the gallery' }), PHOTOS.stem);
    // Removing the first photo renumbers the other: the stem, until now 2 of 2, becomes 1 of 1,
    // and the button goes back to Analyze Plant.
    await page.getByRole('button', { name: 'Remove photo 1 of 2' }).click();
    await page.getByRole('img', { name: 'Plant photo 1 of 1' }).waitFor();
    expect(await page.getByRole('img', { name: /^Plant photo/ }).count()).toBe(1);

    await page.getByRole('button', { name: 'Analyze Plant' }).click();
    await page.getByText('Analysis completed successfully!').waitFor();
    const [request] = await standIn.requests();
    // Shows that the leaf was the one removed, which the count of images on the screen alone could
    // not tell.
    expect(photosIn(request!)).toEqual([{ data: base64Of(PHOTOS.stem), mimeType: 'image/png' }]);
    expect(request!.body).toContain(NOTES);

    await page.getByRole('button', { name: 'Scan another plant' }).click();
    await page.getByText('Upload Plant Photo').waitFor();
    expect(await page.getByRole('img', { name: /^Plant photo/ }).count()).toBe(0);
    expect(await page.getByText('Sweet Basil').count()).toBe(0);
  }));

test('a 12 MP camera photo goes out upright, at most 1,536 px, without its Exif and location', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // Stored landscape with orientation 6: a viewer turns it a quarter clockwise to portrait.
    const camera = await cameraJpeg(page, { width: 4000, height: 3000, orientation: 6 });
    // Checks on the test's own input: the file must be at least 3 MiB for the size limit to mean
    // something, and must hold Exif, or its absence later would prove nothing.
    expect(camera.length).toBeGreaterThanOrEqual(3 * 1024 * 1024);
    expect(camera.includes(Buffer.from('Exif\0\0'))).toBe(true);
    const files = photoFiles({ 'IMG_0001.JPG': camera, 'IMG_0002.JPG': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) });

    await openScanner(page);
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), files['IMG_0001.JPG']!);
    await page.getByTestId('scan-thumbnail').waitFor();
    // A file no decoder can read leaves the selection with a message naming its place.
    await pickPhoto(page, page.getByRole('button', { name: 'Add a photo from the gallery' }), files['IMG_0002.JPG']!);
    await page.getByText(/^Photo 2 could not be opened/).waitFor();
    // The unreadable file takes no place in the selection, so one photo is left and the button
    // below is Analyze Plant, not Analyze Progression.
    expect(await page.getByRole('img', { name: /^Plant photo/ }).count()).toBe(1);

    await page.getByRole('button', { name: 'Analyze Plant' }).click();
    await page.getByText('Analysis completed successfully!').waitFor();
    const [request] = await standIn.requests();
    const sent = photosIn(request!);
    expect(sent).toHaveLength(1);
    const jpeg = expectPreparedJpeg(sent[0]);
    // Base64 makes the photo a third longer, so a body under an eighth of the file's length means
    // a JPEG under 3/32 of it, about 9 percent.
    expect(request!.body.length).toBeLessThan(camera.length / 8);

    const corners = [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const;
    const decoded = await decodeInPage(page, jpeg, 'image/jpeg', corners);
    // 4000 × 3000 times 0.384 is 1536 × 1152; the quarter turn swaps the sides.
    expect({ width: decoded.width, height: decoded.height }).toEqual({ width: 1152, height: 1536 });
    // Upright: what was stored bottom left is now top left, and so on round.
    const upright = [QUARTERS.bottomLeft, QUARTERS.topLeft, QUARTERS.bottomRight, QUARTERS.topRight];
    expect(decoded.samples.map((colour, i) => near(colour, upright[i]!))).toEqual([true, true, true, true]);
  }));

test('the add-photo tiles stay in view when the photos fill more than a row', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    await openScanner(page);
    for (let n = 1; n <= 4; n++) {
      // A name given as a string matches any part of the label, whatever its case, so 'Gallery'
      // also finds 'Add a photo from the gallery'. Waiting for photo n of n lets each pick land
      // before the next begins.
      await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
      await page.getByRole('img', { name: `Plant photo ${n} of ${n}` }).waitFor();
    }
    // The box is null for an element that is not visible, so that is ruled out before its numbers
    // are read. The tile must then lie wholly between 0 and 390 px across, which a single row
    // growing with the photos would break.
    const box = await page.getByRole('button', { name: 'Gallery' }).boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  }));

/** The focused element's role and accessible text, as a screen reader would start reading there. */
function focused(page: Page): Promise<{ role: string | null; text: string }> {
  // Both values are read in one call, so they belong to the same element. The label wins over the
  // visible text, and `??` moves on only for null or undefined, so an empty label would be
  // returned as it is.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return { role: active?.getAttribute('role') ?? null, text: active?.getAttribute('aria-label') ?? active?.innerText ?? '' };
  });
}

test('Cancel during an analysis, or a failure, goes back to the photo and notes, focus on Analyze; the next analysis stands', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // Queued for the first request only. Its reply never finishes, so the analysis is still
    // running when Cancel is pressed.
    await standIn.enqueue({ kind: 'mode', mode: 'never-ends' });
    await openScanner(page);
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    await page.getByRole('textbox', { name: 'Add Notes (Optional)' }).fill(NOTES);
    // From the keyboard: the pressed button is disabled while the analysis runs, and the focus waits on Cancel.
    await page.getByRole('button', { name: 'Analyze Plant' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Analyzing your plant...').first().waitFor();
    // Polled rather than read once, because the focus moves some time after the loading text
    // appears.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Cancel');
    // Enter goes to whichever element has the focus, so this cancels only because the wait above
    // has found it on Cancel.
    await page.keyboard.press('Enter');

    const analyze = page.getByRole('button', { name: 'Analyze Plant' });
    await page.waitForFunction(() => document.activeElement?.textContent === 'Analyze Plant');
    // The cancelled analysis must leave the form as it was before: button enabled, loading text
    // gone, photo and notes still there.
    expect(await analyze.isEnabled()).toBe(true);
    expect(await page.getByText('Analyzing your plant...').count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Plant photo 1 of 1' }).count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Add Notes (Optional)' }).inputValue()).toBe(NOTES);

    // A failure takes Cancel away with the loading banner: the focus goes back to Analyze, not the page.
    await standIn.enqueue({ kind: 'mode', mode: 'status-400' });
    await analyze.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').first().waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Analyze Plant');

    await analyze.click();
    await page.getByText('Analysis completed successfully!').waitFor();
    // The focus is on the result's first heading, its verdict, for a screen reader to read.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    expect((await focused(page)).text).toMatch(/Downy Mildew/);
    // The cancelled one, the one answered with status-400 and the one that succeeded: neither of
    // the first two was repeated without a press.
    expect(await standIn.requests()).toHaveLength(3);
  }));

test('a result that names no plant: a neutral notice with tips, focused; no success, no card, nothing kept', () =>
  withApp(browser, { settings: RETURNING }, async ({ page }) => {
    // The request itself succeeds and the JSON is well formed. Only its content, an unknown name
    // and an empty problem, tells the app that no plant was recognised.
    const unknown = { commonName: 'Unknown Plant', scientificName: 'Unknown', description: '', healthAnalysis: { problemIdentified: '' } };
    await standIn.enqueue({ kind: 'model-text', text: JSON.stringify(unknown) });
    await openScanner(page);
    await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
    await page.getByRole('button', { name: 'Analyze Plant' }).click();
    const title = page.getByRole('heading', { name: 'The plant could not be identified from this photo.' });
    await title.waitFor();
    await page.getByText(/Fill the frame with one plant/).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    expect((await focused(page)).text).toBe('The plant could not be identified from this photo.');
    // These counts do not wait, so they come after the notice is up and has the focus.
    expect(await page.getByText('Analysis completed successfully!').count()).toBe(0);
    expect(await page.getByText('Unknown Plant').count()).toBe(0);
    expect(await page.getByText(/^Saved to your journal/).count()).toBe(0);

    // Another try with the same photo brings a result.
    await page.getByRole('button', { name: 'Analyze Plant' }).click();
    await page.getByText('Analysis completed successfully!').waitFor();
    // One scan, after two analyses: the attempt that named no plant was not kept.
    await page.getByText('Saved to your journal: 1 scan kept.').waitFor();
  }));

test("the notes field's label stays above typed notes when the field is left, in both palettes", async () => {
  /** Where each label still shown ends, against the top of the notes' text area, once it stops moving. */
  async function settledLabelBottoms(page: Page): Promise<number[]> {
    const bottoms = () =>
      page.evaluate(() => {
        // Measured against the field's own top edge, so the scroll position and whatever lies
        // above it make no difference.
        const field = document.querySelector('textarea[aria-label="Add Notes (Optional)"]')!.getBoundingClientRect();
        // Only elements without children count, since a wrapper around the label has the same
        // text. Zero width or an opacity of 0.01 or less is taken as hidden.
        const shown = Array.from(document.querySelectorAll('div, span')).filter(
          (n) =>
            n.childElementCount === 0 &&
            n.textContent === 'Add Notes (Optional)' &&
            n.getBoundingClientRect().width > 0 &&
            Number(getComputedStyle(n).opacity) > 0.01,
        );
        // Positive when the label reaches below the field's top edge, zero or negative when it
        // ends at the edge or above it.
        return shown.map((n) => Math.round(n.getBoundingClientRect().bottom - field.top));
      });
    // Paper floats its label with an animation.
    let last = await bottoms();
    // Ends after three readings in a row equal to the one before, 100 ms apart; a change sets the
    // count back to 0. They are compared as JSON because two separate arrays are never equal by
    // ===.
    for (let still = 0; still < 3; ) {
      await page.waitForTimeout(100);
      const now = await bottoms();
      still = JSON.stringify(now) === JSON.stringify(last) ? still + 1 : 0;
      last = now;
    }
    return last;
  }

  for (const dark of [false, true]) {
    await withApp(browser, { settings: { ...RETURNING, ...(dark ? { is_dark_mode: true } : {}) } }, async ({ page }) => {
      await openScanner(page);
      await pickPhoto(page, page.getByRole('button', { name: 'Gallery' }), PHOTOS.leaf);
      const notes = page.getByRole('textbox', { name: 'Add Notes (Optional)' });
      // Empty, the label rests on the text's line: the measure tells the two places apart.
      const resting = await settledLabelBottoms(page);
      // The lowest value is taken, so each label shown has to end more than 12 px down: 20 would
      // count as resting, 5 as floating.
      expect(Math.min(...resting)).toBeGreaterThan(12);

      await notes.click();
      await page.keyboard.type(NOTES);
      // Tab and then a click near the left edge both take the focus off the field, since the label
      // is to be measured once the field has been left with text in it.
      await page.keyboard.press('Tab');
      await page.mouse.click(5, 300);
      const floating = await settledLabelBottoms(page);
      expect(await notes.inputValue()).toBe(NOTES);
      // Needed before the next check: the maximum of an empty list is -Infinity, so a label that
      // had vanished would pass it.
      expect(floating.length).toBeGreaterThan(0);
      expect(Math.max(...floating)).toBeLessThan(12);
    });
  }
});
