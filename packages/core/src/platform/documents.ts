/** A document the user picked, with its contents. */
export interface PickedDocument {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface DocumentPicker {
  /** One file restricted to the given extensions (without dots); null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedDocument | null>;
  /** Several files with their contents, in the picker's order; empty when cancelled. */
  pickDocuments(extensions: readonly string[]): Promise<PickedDocument[]>;
  /** One image from the gallery, scaled to at most maxWidth × maxHeight; null when cancelled. */
  pickImage(maxWidth: number, maxHeight: number): Promise<PickedDocument | null>;
}

/** Share, open and pick: the system's document services. The file type comes from the name. */
export interface DocumentTools extends DocumentPicker {
  /** Offers a stored file to the system share sheet; false when the user dismissed it. */
  share(path: string, title?: string): Promise<boolean>;
  /** Opens a stored file with the system's viewer for its type; the outcome is not examined. */
  open(path: string): Promise<void>;
}

/** The platform's application links: the one that started the app and later ones. */
export interface AppLinkSource {
  initialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): () => void;
}
