// The location field of the wallet card: what its text is read as, and the short-link resolution that
// asks the station once per link, 300 ms after the last change, dropping answers that come too late.
import { formatWalletPoint, mapsShortLink, parseWalletLocation } from "../../../shared/wallet-location";

export const RESOLVE_DELAY_MS = 300;

export type LocationStatus =
  | { kind: "point"; text: string }
  | { kind: "resolving" }
  | { kind: "linkFailed" }
  | { kind: "invalid" }
  | { kind: "empty" };

export function locationStatus(text: string, resolving: boolean): LocationStatus {
  const point = parseWalletLocation(text);
  if (point) return { kind: "point", text: formatWalletPoint(point) };
  if (resolving) return { kind: "resolving" };
  if (mapsShortLink(text)) return { kind: "linkFailed" };
  return text.trim() ? { kind: "invalid" } : { kind: "empty" };
}

/** The text once the field is left: a readable position takes its written form, anything else stays. */
export function normalizedOnBlur(text: string): string {
  const point = parseWalletLocation(text);
  return point ? formatWalletPoint(point) : text;
}

export interface LinkResolverHooks {
  resolve: (text: string) => Promise<string | null>;
  onResolving: (resolving: boolean) => void;
  onResolved: (pointText: string) => void;
}

export class LinkResolver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private failedLink: string | null = null;
  private disposed = false;

  constructor(private readonly hooks: LinkResolverHooks) {}

  /** Each change of the text: a new short link is asked after the delay; a change cancels a pending ask. */
  update(text: string): void {
    this.seq += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const link = parseWalletLocation(text) ? null : mapsShortLink(text);
    if (!link || link === this.failedLink) {
      this.hooks.onResolving(false);
      return;
    }
    const mine = this.seq;
    this.hooks.onResolving(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hooks.resolve(text).then(
        (found) => this.answer(mine, link, found),
        () => this.answer(mine, link, null),
      );
    }, RESOLVE_DELAY_MS);
  }

  private answer(mine: number, link: string, found: string | null): void {
    if (this.disposed || mine !== this.seq) return;
    this.hooks.onResolving(false);
    if (found) this.hooks.onResolved(found);
    else this.failedLink = link;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
  }
}
