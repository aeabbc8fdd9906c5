import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** How photos are delivered: at most `maxWidth` pixels wide, JPEG at `quality` (0 to 1). */
export type PhotoOptions = { maxWidth: number; quality: number };

/** A file the user picked: its own name and where it lies on the phone. */
export type PickedFile = { name: string; path: string };

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
};

async function scaled(
  asset: { uri: string; width: number },
  opts: PhotoOptions,
): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > opts.maxWidth) context.resize({ width: opts.maxWidth });
  const image = await context.renderAsync();
  const result = await image.saveAsync({ compress: opts.quality, format: SaveFormat.JPEG });
  const file = new File(result.uri);
  const bytes = await file.bytes();
  // The pages live in memory from here on; the scaled copy need not stay on the phone.
  try {
    file.delete();
  } catch {
    // left for the system to clear with the cache
  }
  return bytes;
}

/** One photo from the rear camera, scaled; null when the user cancels. */
export async function takePhoto(opts: PhotoOptions): Promise<Uint8Array | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('The camera may not be used by this app.');
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? scaled(asset, opts) : null;
}

/** Several photos from the gallery, in the order chosen, each scaled; empty when cancelled. */
export async function pickPhotos(opts: PhotoOptions): Promise<Uint8Array[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    orderedSelection: true,
    quality: 1,
  });
  if (result.canceled) return [];
  const pages: Uint8Array[] = [];
  for (const asset of result.assets) pages.push(await scaled(asset, opts));
  return pages;
}

/** One file of the given extensions from the document picker, copied where the app may read it. */
export async function pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
  const types = [...new Set(extensions.map((ext) => TYPES[ext] ?? 'application/octet-stream'))];
  const result = await DocumentPicker.getDocumentAsync({
    type: types,
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset || !asset.uri) return null;
  return { name: asset.name, path: asset.uri };
}
