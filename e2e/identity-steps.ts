// The steps of the identity documents window that more than one test takes: a photo as a camera
// makes one, a picture picked into a slot and cropped, a date picked in the sheet.
import type { Locator, Page } from 'playwright-core'
import { waitForWindow } from './harness'

export type Picture = string | { name: string; mimeType: string; buffer: Buffer }

/** A photo as large as a phone camera's, drawn in the page. */
export async function cameraPhoto(page: Page): Promise<Picture> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const g = canvas.getContext('2d')!
    g.fillStyle = '#d9e4f0'
    g.fillRect(0, 0, 4000, 3000)
    g.fillStyle = '#1b3a5c'
    g.fillRect(400, 400, 3200, 2200)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(data, 'base64') }
}

/** Picks a picture for a document slot through the album and crops it. */
export async function cropInto(page: Page, slot: Locator, picture: Picture) {
  const chooser = page.waitForEvent('filechooser')
  await slot.click()
  await page.getByRole('button', { name: '相册选' }).click()
  await (await chooser).setFiles(picture)
  const cropper = await waitForWindow(page, 'card-clip')
  await cropper.locator('.cropper-crop-box').waitFor()
  return cropper
}

/** Picks a date in the picker sheet: the year `years` away from the one it opens on. */
export async function pickDate(page: Page, row: Locator, years: number) {
  await row.click()
  const sheet = page.locator('.r-date-sheet')
  await sheet.waitFor()
  const yearColumn = sheet.locator('.van-picker-column').first()
  const selected = Number(await yearColumn.locator('.van-picker-column__item--selected').innerText())
  await yearColumn.getByText(String(selected + years), { exact: true }).click()
  await page.waitForTimeout(400)
  await sheet.getByText('确认').click()
  await sheet.waitFor({ state: 'hidden' })
}
