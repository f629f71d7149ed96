/*
 * Each pick builds its own file input, opens it with a click and settles one promise from its
 * change or cancel event.
 */
import { acceptList, type DocumentPicker, type FileTypeGroup } from './index';

/** A hidden file input; its "cancel" event reports a closed chooser. */
export class WebDocumentPicker implements DocumentPicker {
  pickFile(typeGroups: readonly FileTypeGroup[]): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptList(typeGroups);
      input.style.display = 'none';
      // Both outcomes end here, so the input has left the page before the caller gets its answer.
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
