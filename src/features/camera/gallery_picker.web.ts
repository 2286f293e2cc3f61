import type { GalleryPicker, GalleryPickOptions } from './camera_device';
import { jpegFromBlob } from './jpeg_from_blob';

// The gallery in the browser: the page's file chooser, through one hidden file
// input that every pick reuses and takes out of the page again, its listeners
// removed once the pick settles, so picking leaves nothing behind. The file is
// read straight into the photo resize, without a blob: address.

let input: HTMLInputElement | null = null;

function fileInput(): HTMLInputElement {
  if (input === null) {
    input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
  }
  return input;
}

/** The file the user chooses, or null when they close the chooser. */
function chooseFile(): Promise<File | null> {
  const element = fileInput();
  element.value = '';
  document.body.appendChild(element);
  return new Promise((resolve) => {
    const settle = () => {
      element.removeEventListener('change', settle);
      element.removeEventListener('cancel', settle);
      const file = element.files?.[0] ?? null;
      element.value = '';
      element.remove();
      resolve(file);
    };
    element.addEventListener('change', settle);
    element.addEventListener('cancel', settle);
    element.click();
  });
}

async function pickImage(limits: GalleryPickOptions): Promise<Uint8Array | null> {
  const file = await chooseFile();
  return file === null ? null : jpegFromBlob(file, limits);
}

// Under the same name as the phone's picker, so the signed-in pages take whichever the platform builds.
export const expoGalleryPicker: GalleryPicker = { pickImage };
