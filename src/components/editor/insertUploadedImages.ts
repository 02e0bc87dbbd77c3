import { platform, type PickedFile } from '@/platform';
import { uploadImage } from '@/api/upload';
import { UPLOAD_URL } from '@/api/settings';
import { fullHeadPath } from '@/api/media';

export interface InsertImagesOptions {
  /** Puts one picture into the text at the cursor. */
  insert: (image: { src: string; alt: string }) => void;
  uploadFileUrl?: string;
  fileKeyName?: string;
}

export interface InsertImagesResult {
  inserted: number;
  failed: number;
}

/**
 * Picks up to 9 pictures and uploads them all at once; each picture goes into the text as soon as
 * its own answer arrives, so they land in the order the answers come back.
 */
export async function insertUploadedImages(opts: InsertImagesOptions): Promise<InsertImagesResult> {
  const ui = platform().ui;
  let files: PickedFile[];
  try {
    files = await platform().media.chooseImage({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
  } catch {
    return { inserted: 0, failed: 0 };
  }
  ui.showLoading('正在上传中...');
  let inserted = 0;
  let failed = 0;
  const uploads = files.map((file) =>
    uploadImage(file, { url: opts.uploadFileUrl ?? UPLOAD_URL, name: opts.fileKeyName ?? 'image' }).then(
      (answer) => {
        if (answer.data.url) {
          opts.insert({ src: String(fullHeadPath(answer.data.url)), alt: '图片' });
          inserted++;
        }
        ui.hideLoading();
      },
      () => {
        failed++;
      },
    ),
  );
  await Promise.all(uploads);
  // without this a batch whose uploads all failed would leave the loading indicator up for good
  if (failed) {
    ui.hideLoading();
    ui.toast({ title: failed === files.length ? '图片上传失败' : `${failed}张图片上传失败`, icon: 'none' });
  }
  return { inserted, failed };
}
