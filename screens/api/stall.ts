// The stall watch: calls still unanswered after 12 seconds are named to the stall banner.
import { create } from "zustand";
import { CHANNELS, CHANNELS_BY_NAME, isLongRunning, type Translate } from "../../shared/channels";

export { isLongRunning };

export const STALL_MS = 12_000;

interface StallState {
  stalled: string[];
  begin: (label: string) => void;
  end: (label: string) => void;
}

export const useStallStore = create<StallState>((set, get) => ({
  stalled: [],
  begin(label) {
    if (!get().stalled.includes(label)) set((s) => ({ stalled: [...s.stalled, label] }));
  },
  end(label) {
    if (get().stalled.includes(label)) set((s) => ({ stalled: s.stalled.filter((x) => x !== label) }));
  },
}));

const asChannel = (label: string) => (label.includes(":") ? label : label.replace(".", ":"));

/** Which printer a stalled call waits for. */
export function printerOf(label: string): "label" | "receipt" | null {
  const channel = asChannel(label);
  if (channel === "labels:print") return "label";
  if (channel === "printing:print" || channel === "printing:test" || channel === "cards:printSheet")
    return "receipt";
  return null;
}

/** A text of the screens, or null where they hold none (the translator answers its key). */
function textOf(t: Translate, key: string): string | null {
  const text = t(key);
  return text === key || text === key.slice(key.indexOf(":") + 1) ? null : text;
}

/** What the shop was doing when a call stalled, in its own words: never the channel's name. */
export function stallWords(label: string, t: Translate): string {
  const entry = CHANNELS_BY_NAME.get(asChannel(label));
  if (!entry) return t("ui:stall.unknown");
  // A print, a mail, a picture chosen: the act itself, neither a read nor a record.
  const act = textOf(t, `ui:stall.acts.${entry.domain}`);
  if (act !== null) return act;
  const what = textOf(t, `ui:stall.doing.${entry.domain}`);
  if (what === null) return t("ui:stall.unknown");
  return t(entry.write ? "ui:stall.writing" : "ui:stall.reading", { what });
}

/** The stalled calls as one list of words, each said once. */
export function stallList(labels: readonly string[], t: Translate): string {
  return [...new Set(labels.map((label) => stallWords(label, t)))].join(", ");
}

// A leaf is labelled by the channel it sends, as the window's bridge labels its calls, so that a leaf
// whose path is not its channel ("subscriptions.exportCardPdf") is exempted and tied to its printer alike.
const LEAF_CHANNEL: ReadonlyMap<string, string> = new Map(
  CHANNELS.map((c) => [c.api.path.join("."), c.channel]),
);

export function labelOf(path: string): string {
  return LEAF_CHANNEL.get(path) ?? path;
}

const isPending = (v: unknown): v is PromiseLike<unknown> =>
  v !== null && (typeof v === "object" || typeof v === "function") && typeof (v as any).then === "function";

function watch(label: string, leaf: (...args: unknown[]) => unknown) {
  return (...args: unknown[]) => {
    const store = useStallStore.getState();
    let result: unknown;
    try {
      result = leaf(...args);
    } catch (e) {
      store.end(label);
      throw e;
    }
    if (!isPending(result)) {
      store.end(label);
      return result;
    }
    const timer = setTimeout(() => useStallStore.getState().begin(label), STALL_MS);
    const done = () => {
      clearTimeout(timer);
      useStallStore.getState().end(label);
    };
    return Promise.resolve(result).then(
      (value) => {
        done();
        return value;
      },
      (error) => {
        done();
        throw error;
      },
    );
  };
}

/** A copy of the tree whose leaves report calls that wait too long. */
export function instrumentApi<T>(tree: T, prefix = ""): T {
  if (tree === null || typeof tree !== "object") return tree;
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(tree as Record<string, unknown>)) {
    const path = prefix === "" ? name : `${prefix}.${name}`;
    if (typeof entry === "function") {
      const label = labelOf(path);
      out[name] = isLongRunning(label) ? entry : watch(label, entry as (...args: unknown[]) => unknown);
    } else if (entry !== null && typeof entry === "object" && !Array.isArray(entry)) {
      out[name] = instrumentApi(entry, path);
    } else {
      out[name] = entry;
    }
  }
  return out as T;
}

interface ApiWatch {
  onStall(listener: (channels: string[]) => void): () => void;
}

/** In the station's window, the bridge watches the calls; its reports are copied into the store. */
export function bindBridgeWatchdog(): () => void {
  const watcher = (globalThis as { apiWatch?: ApiWatch }).apiWatch;
  if (!watcher || typeof watcher.onStall !== "function") return () => {};
  return watcher.onStall((channels) => {
    useStallStore.setState({ stalled: Array.isArray(channels) ? [...new Set(channels.map(String))] : [] });
  });
}
