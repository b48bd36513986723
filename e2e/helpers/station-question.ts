// The station's question as a person meets it in the page. Its box stands in a closed shadow root,
// which locators do not enter: it is read through the browser's own view of the page, and its buttons
// are pressed with the mouse where they are drawn.
import type { CDPSession, Page } from "playwright-core";

interface DomNode {
  nodeId: number;
  nodeName: string;
  nodeValue: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

export interface ShownQuestion {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** The direction the box is drawn in. */
  dir: string;
}

function attribute(node: DomNode, name: string): string | null {
  const list = node.attributes ?? [];
  for (let i = 0; i < list.length; i += 2) if (list[i] === name) return list[i + 1] ?? null;
  return null;
}

function* walk(node: DomNode): Generator<DomNode> {
  yield node;
  for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) yield* walk(child);
}

const textOf = (node: DomNode) =>
  [...walk(node)]
    .filter((n) => n.nodeName === "#text")
    .map((n) => n.nodeValue)
    .join("");

const byClass = (box: DomNode, tag: string, className?: string) =>
  [...walk(box)].find(
    (n) => n.nodeName === tag && (className === undefined || attribute(n, "class") === className),
  );

export function stationQuestion(page: Page) {
  let cdp: CDPSession | null = null;
  const session = async () => {
    cdp ??= await page.context().newCDPSession(page);
    return cdp;
  };

  /** Each question box drawn now, with the element that hosts it. */
  const boxes = async (): Promise<{ host: DomNode; box: DomNode }[]> => {
    const { root } = (await (await session()).send("DOM.getDocument", { depth: -1, pierce: true })) as {
      root: DomNode;
    };
    const found: { host: DomNode; box: DomNode }[] = [];
    for (const host of walk(root)) {
      for (const shadow of host.shadowRoots ?? []) {
        const box = [...walk(shadow)].find((n) => attribute(n, "role") === "alertdialog");
        if (box) found.push({ host, box });
      }
    }
    return found;
  };

  return {
    /** The questions the page shows now, oldest first. */
    async shown(): Promise<ShownQuestion[]> {
      return (await boxes()).map(({ host, box }) => ({
        title: textOf(byClass(box, "H2") ?? box),
        message: textOf(byClass(box, "P", "message") ?? box),
        detail: textOf(byClass(box, "P", "detail") ?? box),
        buttons: [...walk(box)].filter((n) => n.nodeName === "BUTTON").map(textOf),
        dir: attribute(host, "dir") ?? "",
      }));
    },
    /** Clicks the button of this label on the newest question, in the middle of where it is drawn. */
    async press(label: string): Promise<void> {
      const last = (await boxes()).at(-1);
      const button = last && [...walk(last.box)].find((n) => n.nodeName === "BUTTON" && textOf(n) === label);
      if (!button) throw new Error(`no button "${label}" on the station's question`);
      const { model } = (await (await session()).send("DOM.getBoxModel", { nodeId: button.nodeId })) as {
        model: { border: number[] };
      };
      const [x1, y1, , , x3, y3] = model.border as [number, number, number, number, number, number];
      await page.mouse.click((x1 + x3) / 2, (y1 + y3) / 2);
    },
    async detach(): Promise<void> {
      await cdp?.detach().catch(() => {});
      cdp = null;
    },
  };
}
