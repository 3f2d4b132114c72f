/*
 * Picks a file through a hidden file input, turns its bytes into base64 and stores them through
 * the files module, whose address it answers. The promise settles from the input's cancel or
 * change event, and the input leaves the page in both cases.
 */
import type { DocumentPicker } from './documentPicker.types';
import { files } from './files';

export type { DocumentPicker, PickedFile } from './documentPicker.types';

function base64Of(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  // Each slice is spread into call arguments, whose number engines limit, hence at most 0x8000
  // (32768) bytes at a time: 70000 bytes take three slices, of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// A file input: the picked file is read at once and kept in the cache as the app's other files are.
export const documentPicker: DocumentPicker = {
  pickOne: (mimeTypes) =>
    new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ['.zip', ...mimeTypes].join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // The address is made from the file's name, so a second pick of the same name replaces the
        // first one's bytes.
        file
          .arrayBuffer()
          .then(
            (buffer) => resolve({ uri: files.writeCacheBase64(file.name, base64Of(buffer)), name: file.name }),
            reject,
          );
      });
      document.body.appendChild(input);
      input.click();
    }),
};
