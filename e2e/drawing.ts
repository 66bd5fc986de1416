// What the browser tests do on the labeling screens' drawing pages: find where the picture lies
// on screen, drag out a shape over it, and walk the defect picker's catalog to a type.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { MAX_WAIT_MS, byTestId, waitShown } from './harness';

/** A rectangle on screen, in CSS pixels of the window. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawing pages, by the title of the frame that holds them. */
export type DrawingPage = 'openLayer' | 'examine';

/**
 * Where the picture lies on screen: fitted into the page's drawing area (its canvas) and
 * centred, as the page shows it at first and after a restore.
 */
export async function pictureBox(
  page: Page,
  name: DrawingPage,
  picture: { width: number; height: number },
): Promise<Box> {
  const canvas = page.frameLocator(`iframe[title="${name}"]`).locator('[data-testid="label-canvas"]');
  await canvas.waitFor({ state: 'visible', timeout: MAX_WAIT_MS });
  const area = await canvas.boundingBox();
  assert.ok(area, `the drawing area of ${name} is on screen`);
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: area.x + (area.width - width) / 2, y: area.y + (area.height - height) / 2, width, height };
}

/** A point of the picture, given as fractions of its width and height. */
export const at = (box: Box, fx: number, fy: number) => ({
  x: box.x + box.width * fx,
  y: box.y + box.height * fy,
});

/** Drags with the mouse between two points given as fractions of the picture, in eight moves. */
export async function drag(
  page: Page,
  box: Box,
  from: [number, number],
  to: [number, number],
): Promise<void> {
  const start = at(box, ...from);
  const end = at(box, ...to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(start.x + ((end.x - start.x) * i) / 8, start.y + ((end.y - start.y) * i) / 8);
  }
  await page.mouse.up();
}

/**
 * In the open defect picker: walks the catalog down to a type without subtypes, taking the row
 * at `pick` (0 = first; the last when a level has fewer) at each level, and checks that each
 * level's choice is named in the picker's header.
 */
export async function chooseDefect(page: Page, pick = 0): Promise<void> {
  await waitShown(byTestId(page, 'defect-picker'));
  const rows = page.locator('[data-testid^="picker-type-"]');
  for (let level = 0; level < 3; level++) {
    await waitShown(rows.first());
    const before = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-testid')));
    await rows.nth(Math.min(pick, before.length - 1)).click();
    const name = (await byTestId(page, `picker-name-${level + 1}`).textContent()) ?? '';
    assert.notEqual(name, '', `a name at level ${level + 1}`);
    const after = await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-testid')));
    if (after.join() === before.join()) return;
  }
}
