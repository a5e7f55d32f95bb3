/*
 * Turns files chosen in the browser's picker into records with an object URL as their path, and
 * measures a picture by decoding it from that path, so the URL must still be valid then.
 */
import type { Media, PickedFile } from '../types';

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}

/** Pictures through a hidden file input; the camera is asked for with the capture attribute. */
export function createWebMedia(): Media {
  return {
    chooseImages({ count, sources }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const finish = (files: PickedFile[]) => {
          // The first of change and cancel decides the result; a later one is ignored.
          if (settled) return;
          settled = true;
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => {
          // The input can only allow one file or many, so the limit is applied here: five files
          // with a count of 3 keep the first three, and a count of 0 still keeps one.
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, count));
          finish(files.map(picked));
        });
        // Dismissing the picker picks nothing.
        input.addEventListener('cancel', () => finish([]));
        document.body.appendChild(input);
        input.click();
      });
    },
    async imageSize(file) {
      const img = new Image();
      img.src = file.path;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    },
  };
}
