// The station window's file chooser: when the station asks for a file to open or a place to save
// one (a backup, its restoration), this draws the question in the page and lists the station
// computer's folders through the bridge. Phones never get it: the bridge exists on the window only.
import { type FormEvent, useCallback, useEffect, useState } from "react";
import type { FileChoiceRequest, FolderEntry, FolderListing } from "../../shared/file-choice";
import "../ui/forms.css";
import { useT } from "../i18n/translate";
import { Button, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";

/**
 * Turns a request pushed over the window's bridge into a modal dialog and sends the outcome back
 * under the request's id. The host holds the current request and mounts a chooser for it; the
 * chooser's hook holds the listing, the typed path, the picked file and the name to save under.
 * Moves between folders go through one function, which asks the bridge for a listing and changes
 * what is shown only when one comes back. Confirming and cancelling both end in the host, with
 * paths or with null.
 */
interface DesktopFiles {
  list(path: string | null, extensions: readonly string[]): Promise<FolderListing | null>;
  answer(id: string, paths: readonly string[] | null): Promise<void>;
}

interface ChoiceEvents {
  onFileChoice?(listener: (request: unknown) => void): () => void;
}

/**
 * Looked up on the global object at each call. Where the bridge is absent the result is null, and
 * callers pass over it with an optional call instead of throwing.
 */
const bridgeFiles = () => (globalThis as { desktopFiles?: DesktopFiles }).desktopFiles ?? null;
const bridgeEvents = () => (globalThis as { desktopEvents?: ChoiceEvents }).desktopEvents ?? null;

/**
 * The listener receives an unknown value, so the id and the mode are checked here before it
 * reaches state. The other fields, such as the folder and the extensions, are taken on the type's
 * word.
 */
function isRequest(v: unknown): v is FileChoiceRequest {
  const r = v as FileChoiceRequest | null;
  return !!r && typeof r.id === "string" && (r.mode === "open" || r.mode === "save");
}

/** A file of the folder: the folder's path and the name, with the folder's own separator. */
function inFolder(folder: string, name: string): string {
  // A backslash is used only when the folder holds one and holds no forward slash: "C:\Data" and
  // "a.zip" give "C:\Data\a.zip", while "C:/Data" gives "C:/Data/a.zip". A root such as "/"
  // already ends with its separator and gets no second one.
  const sep = folder.includes("\\") && !folder.includes("/") ? "\\" : "/";
  return folder.endsWith(sep) ? `${folder}${name}` : `${folder}${sep}${name}`;
}

/**
 * Steps of 1024, with a decimal only from the megabyte up: 1536 bytes give "2 Ko" (1.5 rounded)
 * and 1572864 give "1.5 Mo". An unknown size, null, leaves the column blank.
 */
function sizeText(bytes: number | null): string {
  if (bytes === null) return "";
  if (bytes < 1024) return `${bytes} o`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} Ko`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} Mo`;
}

/** Listens for the station's questions and draws one chooser at a time. */
export function FileChooserHost() {
  const [request, setRequest] = useState<FileChoiceRequest | null>(null);
  useEffect(() => {
    const events = bridgeEvents();
    // Both halves of the bridge are needed: a question heard without a way to answer it would be
    // of no use. The function returned by the subscription becomes the effect's cleanup.
    if (!events?.onFileChoice || !bridgeFiles()) return;
    return events.onFileChoice((r) => {
      if (isRequest(r)) setRequest(r);
    });
  }, []);
  if (!request) return null;
  const finish = (paths: string[] | null) => {
    // The dialog closes at once, without waiting for the bridge. The id sent next comes from this
    // render's request, so clearing the state does not lose it.
    setRequest(null);
    void bridgeFiles()?.answer(request.id, paths);
  };
  // The key makes a new request mount a new chooser, so the typed path, the pick and the file name
  // start from that request and not from the one before.
  return <FileChooser key={request.id} request={request} onDone={finish} />;
}

interface ChooserProps {
  request: FileChoiceRequest;
  onDone: (paths: string[] | null) => void;
}

/** The folder shown, the file picked or named, and the answer the buttons give. */
function useChooser({ request, onDone }: ChooserProps) {
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [typed, setTyped] = useState(request.folder);
  const [picked, setPicked] = useState<string | null>(null);
  const [fileName, setFileName] = useState(request.fileName);
  const save = request.mode === "save";

  const go = useCallback(
    async (path: string | null) => {
      const next = await bridgeFiles()?.list(path, request.extensions);
      // No listing leaves the former folder and its pick in place, and the typed path stays in the
      // field to be corrected.
      if (!next) return;
      setListing(next);
      // The field takes the path that came back, which matters when null was asked for. The pick
      // is dropped because it is a full path in the folder just left; a name typed for saving
      // survives the move.
      setTyped(next.path);
      setPicked(null);
    },
    [request.extensions],
  );
  useEffect(() => {
    void go(request.folder);
  }, [go, request.folder]);

  const submitFolder = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again. A blank path
    // is sent as null.
    e.preventDefault();
    void go(typed.trim() || null);
  };
  const choose = () => {
    // A name can be filled in before the first listing arrives, which already enables the button;
    // with no folder to join it to, confirming does nothing yet. An opened file needs no joining,
    // since the pick is its full path.
    if (!listing) return;
    if (save) {
      const name = fileName.trim();
      if (name) onDone([inFolder(listing.path, name)]);
    } else if (picked) onDone([picked]);
  };
  const press = (entry: FolderEntry) => {
    if (entry.folder) void go(entry.path);
    else if (save) setFileName(entry.name);
    else setPicked(entry.path);
  };
  const ready = save ? fileName.trim() !== "" : picked !== null;
  return {
    listing,
    typed,
    setTyped,
    picked,
    fileName,
    setFileName,
    save,
    go,
    submitFolder,
    choose,
    press,
    ready,
  };
}

function FolderPlaces({ listing, go }: { listing: FolderListing | null; go: (path: string | null) => void }) {
  const t = useT();
  return (
    <div className="zl-file-chooser-places">
      {listing?.parent && (
        <Button variant="secondary" onClick={() => go(listing.parent)}>
          {t("ui:fileChooser.up")}
        </Button>
      )}
      {listing?.places.map((p) => (
        <Button key={p.path} variant="secondary" onClick={() => go(p.path)}>
          {p.name}
        </Button>
      ))}
    </div>
  );
}

/**
 * Rows of folders carry no pressed state, since a press enters them. While saving, the pick stays
 * null and no row is marked: a press only copies the file's name into the field. The empty line
 * waits for a listing, so a folder still loading is not announced as empty.
 */
function EntryList({
  listing,
  picked,
  onPress,
  onOpen,
}: {
  listing: FolderListing | null;
  picked: string | null;
  onPress: (entry: FolderEntry) => void;
  onOpen: (entry: FolderEntry) => void;
}) {
  const t = useT();
  return (
    <ul className="zl-file-chooser-list" aria-label={t("ui:fileChooser.entries")}>
      {listing?.entries.map((entry) => (
        <li key={entry.path}>
          <button
            type="button"
            className={entry.path === picked ? "zl-file-entry zl-file-entry-picked" : "zl-file-entry"}
            aria-pressed={entry.folder ? undefined : entry.path === picked}
            onClick={() => onPress(entry)}
            onDoubleClick={() => onOpen(entry)}
          >
            <span className="zl-file-entry-kind" aria-hidden="true">
              {entry.folder ? "▸" : "·"}
            </span>
            <span className="zl-file-entry-name">{entry.name}</span>
            <span className="zl-file-entry-size">{sizeText(entry.size)}</span>
          </button>
        </li>
      ))}
      {listing && listing.entries.length === 0 && (
        <li className="zl-file-chooser-empty">{t("ui:fileChooser.empty")}</li>
      )}
    </ul>
  );
}

function FileChooser(props: ChooserProps) {
  const { request, onDone } = props;
  const t = useT();
  const c = useChooser(props);
  const { save } = c;
  // A translation key wins over a ready-made title, and an empty value of either falls through to
  // the default for the mode.
  const title = request.titleKey
    ? t(request.titleKey)
    : request.title || t(save ? "ui:fileChooser.saveTitle" : "ui:fileChooser.openTitle");

  return (
    <Modal
      open
      size="lg"
      noBackdropClose
      title={title}
      onClose={() => onDone(null)}
      footer={
        <>
          <Button variant="secondary" onClick={() => onDone(null)}>
            {t("common:actions.cancel")}
          </Button>
          <Button disabled={!c.ready} onClick={c.choose}>
            {t(save ? "ui:fileChooser.save" : "ui:fileChooser.open")}
          </Button>
        </>
      }
    >
      <div className="zl-file-chooser">
        <form className="zl-file-chooser-path" onSubmit={c.submitFolder}>
          <TextField
            label={t("ui:fileChooser.folder")}
            value={c.typed}
            onChange={(e) => c.setTyped(e.target.value)}
          />
          <Button variant="secondary" type="submit">
            {t("ui:fileChooser.go")}
          </Button>
        </form>
        <FolderPlaces listing={c.listing} go={(path) => void c.go(path)} />
        <EntryList
          listing={c.listing}
          picked={c.picked}
          onPress={c.press}
          onOpen={(entry) => {
            // The clicks of a double click have already gone through the press handler, so a
            // folder is open by now and a save has its name. Only a file to open is confirmed
            // here, by its own path, without relying on the pick held in state.
            if (!entry.folder && !save) onDone([entry.path]);
          }}
        />
        {save && (
          <TextField
            label={t("ui:fileChooser.fileName")}
            value={c.fileName}
            onChange={(e) => c.setFileName(e.target.value)}
          />
        )}
      </div>
    </Modal>
  );
}
