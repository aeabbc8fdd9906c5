// What a browser tab shows without running anything of the file's: no HTML, no SVG.
const SHOWN =
  /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

/**
 * Whether a file of `type` opens in a tab of its own. A tab shares the app's origin, so a file
 * that could run script there (a page, a drawing) is downloaded instead.
 */
export function opensInTab(type: string): boolean {
  return SHOWN.test(type.split(';')[0].trim().toLowerCase());
}
