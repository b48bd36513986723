// The window's in-page file chooser: the question the station sends to its page and the folder
// listings the page asks back through the bridge, one copy for the station and the screens.

export interface FileChoiceRequest {
  id: string;
  mode: "open" | "save";
  title: string;
  /** The title's text key: the page draws it in its own language (the station's `title` otherwise). */
  titleKey?: string;
  /** The folder the chooser opens on. */
  folder: string;
  /** The name a save proposes. */
  fileName: string;
  /** The extensions shown (without the dot); empty: every file. */
  extensions: string[];
}

export interface FolderEntry {
  name: string;
  path: string;
  folder: boolean;
  size: number | null;
}

export interface FolderListing {
  path: string;
  parent: string | null;
  entries: FolderEntry[];
  /** Places to start from: the user's folder and the roots. */
  places: { name: string; path: string }[];
}
