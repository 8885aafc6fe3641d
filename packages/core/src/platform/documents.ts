/** A document the user picked, with its contents. */
export interface PickedDocument {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** Share, pick and open: the system's document services. */
export interface ShareService {
  /** Offers a file to the system share sheet; false when the user dismissed it. */
  shareFile(path: string, mimeType: string, title: string): Promise<boolean>;
}

export interface DocumentPicker {
  /** One file restricted to the given extensions (without dots); null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedDocument | null>;
  /** Several files with their contents; empty when cancelled. */
  pickDocuments(extensions: readonly string[]): Promise<PickedDocument[]>;
  /** One image from the gallery, scaled to at most maxWidth × maxHeight; null when cancelled. */
  pickImage(maxWidth: number, maxHeight: number): Promise<PickedDocument | null>;
}

export interface FileOpener {
  /** Opens a file with the system's default application. */
  open(path: string, mimeType: string): Promise<void>;
}

/** The platform's application links: the one that started the app and later ones. */
export interface AppLinkSource {
  initialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): () => void;
}
