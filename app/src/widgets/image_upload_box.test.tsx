import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../functions/upload.ts', async (original) => ({
  ...(await original<typeof import('../functions/upload.ts')>()),
  uploadAndSaveImage: vi.fn(),
  dbDeleteImage: vi.fn(async () => undefined),
}));
import { dbDeleteImage, uploadAndSaveImage } from '../functions/upload.ts';
import { ImageUploadBox } from './image_upload_box';

afterEach(() => {
  vi.mocked(uploadAndSaveImage).mockReset();
  vi.mocked(dbDeleteImage).mockClear();
});

describe('ImageUploadBox slots', () => {
  it.each([
    [undefined, [null, null, null, null]],
    [['a', 'b'], ['a', 'b', null, null]],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e']],
  ])('starts from %j', (uploadedImages, slots) => {
    const box = new ImageUploadBox('note', { uploadedImages });
    expect(box.images).toEqual(slots);
    expect(box.getImages()).toEqual(slots.filter(Boolean));
  });

  it('fills the first empty slot after one was emptied', async () => {
    vi.mocked(uploadAndSaveImage).mockResolvedValue(['new']);
    const box = new ImageUploadBox('note', { uploadedImages: ['a', 'b'] });
    box.remove(0);
    expect(box.getImages()).toEqual(['b']);
    await box.upload();
    expect(box.getImages()).toEqual(['new', 'b']);
    expect(uploadAndSaveImage).toHaveBeenCalledWith(null, 'notes', { folder: 'notes/' });
  });

  it('changes no slot when the upload is cancelled or fails', async () => {
    const box = new ImageUploadBox('note');
    vi.mocked(uploadAndSaveImage).mockResolvedValueOnce(null);
    expect(await box.upload()).toBe(false);
    vi.mocked(uploadAndSaveImage).mockRejectedValueOnce(new Error('offline'));
    await expect(box.upload()).rejects.toThrow();
    expect(box.getImages()).toEqual([]);
  });

  it.each(['note', 'information', 'chat'])('deletes a picture of a "%s" box from the folder it was uploaded to', (imageType) => {
    const box = new ImageUploadBox(imageType, { uploadedImages: ['https://pics.example/bilder/notes/a.jpg'] });
    box.remove(0);
    expect(dbDeleteImage).toHaveBeenCalledWith('https://pics.example/bilder/notes/a.jpg', { imagePath: 'notes/' });
  });
});
