/** What the document picker offers: PDF documents only, or files of any type. */
export type DocumentKind = 'pdf' | 'any';

/** One file the user picked. */
export interface PickedDocument {
  /** Its name as the user saw it. */
  name: string;
  /**
   * The absolute path of the app's local copy of it (not percent-encoded); null when the
   * platform could not make one.
   */
  path: string | null;
}

/** The system's document picker. Nothing is loaded into memory: each file is copied to the app's cache. */
export interface DocumentPicker {
  /**
   * Lets the user pick one file, or several when `multiple`, of the given kind. The files in the
   * picker's order; null when the user cancelled. Fails with `PlatformError` when the picker or
   * the copy fails.
   */
  pick(kind: DocumentKind, multiple: boolean): Promise<PickedDocument[] | null>;
}
