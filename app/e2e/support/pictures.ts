import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

export interface PictureSpec {
  /** PNG when it ends in .png, JPEG otherwise */
  name: string;
  width: number;
  height: number;
  background: string;
}

export interface Pictures {
  files: string[];
  /** Deletes the folder they were made in. */
  remove(): void;
}

/** Plain one-colour pictures, made in a fresh folder for one journey file. */
export async function makePictures(
  label: string,
  specs: readonly PictureSpec[],
): Promise<Pictures> {
  const dir = mkdtempSync(join(tmpdir(), `artvane-e2e-${label}-`));
  const files: string[] = [];
  for (const { name, width, height, background } of specs) {
    const file = join(dir, name);
    const image = sharp({ create: { width, height, channels: 3, background } });
    await (name.endsWith('.png') ? image.png() : image.jpeg()).toFile(file);
    files.push(file);
  }
  return { files, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * With the picture menu open: taps "从相册里选择" and gives `files` to the browser's own file
 * chooser.
 */
export async function chooseFromAlbum(page: Page, files: readonly string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: '菜单' })
    .getByRole('button', { name: '从相册里选择' })
    .tap();
  await (await chooser).setFiles([...files]);
}
