import { acceptList, type FileTypeGroup } from './index';

/**
 * A hidden file input that takes several files at once (an app that exports one file per kind);
 * empty when the chooser was closed.
 */
export function pickFiles(typeGroups: readonly FileTypeGroup[]): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = acceptList(typeGroups);
    input.style.display = 'none';
    input.dataset['picker'] = 'import';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
