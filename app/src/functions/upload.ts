import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { fixedServerUrl } from '../auth.ts';
import { sanitizeString } from '../global/global_functions.ts';
import { CommunityDatabase } from '../services/database/community_database.ts';
import { MeetupDatabase } from '../services/database/meetup_database.ts';
import { ProfilDatabase } from '../services/database/profil_database.ts';
import { sqlId, sqlText } from '../services/database/sql.ts';
import { secureBox, updateHiveCommunity, updateHiveMeetup, updateHiveOwnProfil } from '../services/hive.ts';
import { serverPost } from '../services/server_request.ts';
import { cropImage } from './upload_crop.tsx';

// The one road for pictures: pick from the gallery, crop, upload to the picture server, and for a
// profile, meetup or community put the new address into the record and delete the old picture.

type Row = Record<string, unknown>;

/** An upload the server did not take; the caller shows it, nothing was saved. */
export class UploadError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export interface PickedImage {
  /** The owner's name followed by the picked file's name, cleaned for a file name. */
  imageName: string;
  /** Where the picked picture can be read (a blob: or file address). */
  path: string;
  /** The picture made small: shorter side 400 pixels, JPEG quality 25. */
  resized: Blob | null;
}

/** The picture server's address, absolute, ending in "/". */
function pictureServer(): string {
  return new URL(fixedServerUrl, globalThis.location?.href).toString();
}

/** The full address of a stored picture from the path the server answers ("bilder/…"). */
export function pictureAddress(storedPath: string): string {
  return pictureServer() + storedPath;
}

export function imageFileName(ownerName: unknown, fileName: string): string {
  return sanitizeString(`${String(ownerName ?? '')}${fileName}`.replace(/\//g, '_'));
}

/** The web's gallery: a file chooser; resolves with no file when the user closes it. */
function chooseFileOnWeb(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** Lets the user pick a picture from the gallery; null when nothing was picked. */
export async function pickImage(record: Row | null | undefined): Promise<PickedImage | null> {
  let fileName: string;
  let path: string;
  let blob: Blob;
  if (Capacitor.isNativePlatform()) {
    let photo;
    try {
      photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 50 });
    } catch {
      return null; // closed without a pick
    }
    if (!photo.webPath) return null;
    path = photo.webPath;
    fileName = (photo.path ?? photo.webPath).split('/').pop() || `bild.${photo.format}`;
    blob = await (await fetch(photo.webPath)).blob();
  } else {
    const file = await chooseFileOnWeb();
    if (!file) return null;
    fileName = file.name;
    blob = file;
    path = URL.createObjectURL(file);
  }
  const resized = await resizeImage(blob).catch(() => null);
  return { imageName: imageFileName(record?.name, fileName), path, resized };
}

/** Upright by its EXIF orientation, shorter side 400 pixels with nearest-neighbour sampling, JPEG quality 25. */
export async function resizeImage(image: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  const { width, height } = resizedSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.imageSmoothingEnabled = false;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvasToJpeg(canvas, 0.25);
}

export function resizedSize(width: number, height: number): { width: number; height: number } {
  if (width <= height) return { width: 400, height: Math.round((height / width) * 400) };
  return { width: Math.round((width / height) * 400), height: 400 };
}

export function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Posts the picture and gives the address the server stored it under (the server makes each name
 * unique). A refusal or a lost connection throws, so that no record points at a missing picture.
 */
export async function uploadFile(fileName: string, bytes: Uint8Array, folder: string): Promise<string> {
  const answer = await serverPost('database/uploadImage.php', { imageName: fileName, folder, image: base64Of(bytes) }, { baseUrl: fixedServerUrl }).catch(
    (error: unknown) => {
      throw new UploadError('network-request-failed', String(error));
    },
  );
  let body: { path?: unknown; code?: unknown; message?: unknown } = {};
  try {
    body = JSON.parse(answer.text) as typeof body;
  } catch {
    // Checked below.
  }
  if (!answer.ok || typeof body.path !== 'string') {
    throw new UploadError(typeof body.code === 'string' ? body.code : `http-${answer.status}`, typeof body.message === 'string' ? body.message : 'upload failed');
  }
  return pictureAddress(body.path);
}

/** The first address of a "bild" value (a text or a list); "" when there is none. */
export function firstImage(bild: unknown): string {
  if (typeof bild === 'string') return bild;
  if (Array.isArray(bild) && typeof bild[0] === 'string') return bild[0];
  return '';
}

function quietly(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

export function saveDBProfil(addresses: string[], ownProfil: Row): void {
  const old = firstImage(ownProfil.bild);
  if (old !== '') quietly(dbDeleteImage(old));
  updateHiveOwnProfil('bild', addresses);
  quietly(new ProfilDatabase().updateProfil(`bild = ${sqlText(JSON.stringify(addresses))}`, `WHERE id = ${sqlId(ownProfil.id)}`));
}

export function saveDBMeetup(addresses: string[], meetup: Row): void {
  const old = firstImage(meetup.bild);
  if (old !== '') quietly(dbDeleteImage(old));
  updateHiveMeetup(meetup.id, 'bild', addresses[0]);
  quietly(new MeetupDatabase().update(`bild = ${sqlText(addresses[0])}`, `WHERE id = ${sqlId(meetup.id)}`));
}

export function saveDBCommunity(addresses: string[], community: Row): void {
  const old = firstImage(community.bild);
  if (old !== '') quietly(dbDeleteImage(old));
  updateHiveCommunity(community.id, 'bild', addresses[0]);
  quietly(new CommunityDatabase().update(`bild = ${sqlText(addresses[0])}`, `WHERE id = ${sqlId(community.id)}`));
}

/**
 * Picks, crops and uploads a picture and saves its address for "profil", "meetup" and "community".
 * Gives the list with the one address, or null when the user cancelled the pick or the crop.
 * A failed upload throws `UploadError` and saves nothing.
 */
export async function uploadAndSaveImage(
  _context: unknown,
  kind: string,
  { folder = '', meetupCommunityData }: { folder?: string; meetupCommunityData?: Row | null } = {},
): Promise<string[] | null> {
  const ownProfil = secureBox().get<Row>('ownProfil', {}) ?? {};
  const owner = kind === 'meetup' || kind === 'community' ? meetupCommunityData : ownProfil;
  const picked = await pickImage(owner ?? ownProfil);
  if (!picked) return null;
  const cropped = await cropImage(picked.path);
  if (!cropped) return null;
  const address = await uploadFile(picked.imageName, new Uint8Array(await cropped.arrayBuffer()), folder);
  const addresses = [address];
  if (kind === 'profil') saveDBProfil(addresses, ownProfil);
  else if (kind === 'meetup' && meetupCommunityData) saveDBMeetup(addresses, meetupCommunityData);
  else if (kind === 'community' && meetupCommunityData) saveDBCommunity(addresses, meetupCommunityData);
  return addresses;
}

/** Asks the server to delete a picture; `imagePath` is its folder ("chats/", "notes/" or ""). Failures are not reported. */
export async function dbDeleteImage(address: string, { imagePath = '' }: { imagePath?: string } = {}): Promise<void> {
  const imageName = address.split('/').pop() ?? '';
  if (imageName === '') return;
  try {
    await serverPost('database/deleteImage.php', { imageName, path: imagePath }, { baseUrl: fixedServerUrl });
  } catch {
    // A failed delete leaves the picture on the server.
  }
}
