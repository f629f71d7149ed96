import { openPage } from '../../core/layers';
import { pickFiles } from '../../core/platform/picker/webFiles';
import { IMPORT_FILE_TYPES } from './importRules';
import { ImportPreviewScreen, type ImportOutcome } from './ImportPreviewScreen';

/**
 * Lets the user pick the files of an export, then shows the preview page; resolves with what was
 * imported, or undefined when the chooser or the page was closed without importing.
 */
export async function openImport(label: string): Promise<ImportOutcome | undefined> {
  const picked = await pickFiles(IMPORT_FILE_TYPES);
  if (picked.length === 0) return undefined;
  const files = await Promise.all(picked.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })));
  return openPage<ImportOutcome>((close) => <ImportPreviewScreen files={files} close={close} />, { label });
}
