// The platform's document chooser: the user picks one file.

/** Which files the chooser offers. */
export interface FileTypeGroup {
  readonly label: string;
  readonly mimeTypes: readonly string[];
  readonly uniformTypeIdentifiers?: readonly string[];
  /** Without the dot: "zip". */
  readonly extensions: readonly string[];
}

export interface DocumentPicker {
  /** The chosen file, or null when the user cancelled. */
  pickFile(typeGroups: readonly FileTypeGroup[]): Promise<File | null>;
}

/** The `accept` list of a file input for these groups. */
export function acceptList(typeGroups: readonly FileTypeGroup[]): string {
  const items = new Set<string>();
  for (const group of typeGroups) {
    for (const ext of group.extensions) items.add(`.${ext}`);
    for (const mime of group.mimeTypes) items.add(mime);
  }
  return [...items].join(',');
}
