// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isPage, oneOf, useSessionState } from "../session/session-state";
import { useSessionStore } from "../session/store";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;
/**
 * Refreshed on each render, so the tests can call the page's setter from outside the component.
 */
let setPage: ((n: number | ((p: number) => number)) => void) | undefined;

function ProductsPage() {
  const [page, set] = useSessionState("products.page", 1, isPage);
  const [sort] = useSessionState("products.sort", "recent", oneOf("name", "recent", "negative"));
  setPage = set;
  return <p data-page={page} data-sort={sort} />;
}

/**
 * Only the store changes here. The user stays set from one test to the next, so each test signs in
 * before it mounts.
 */
const as = (id: number) => useSessionStore.setState({ user: { id, name: `u${id}`, role: "admin" } as any });
const shown = () => host.querySelector("p")?.getAttribute("data-page");

beforeEach(() => {
  // Stored values would otherwise pass from one test to the next, as the keys repeat.
  sessionStorage.clear();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * A random key makes each call a new mount, so the state is read again from storage for the user
 * signed in at that moment. A plain second render would keep the old state.
 */
const mount = () => act(() => root.render(<ProductsPage key={Math.random()} />));

describe("view state on one tab", () => {
  it("keeps each user's own value under their key", () => {
    as(3);
    mount();
    // The updater form works from the current value: 1 + 2 is stored as "3" under user 3.
    act(() => setPage?.((p) => p + 2));
    expect(sessionStorage.getItem("qv:u3:products.page")).toBe("3");
    as(5);
    mount();
    expect(shown()).toBe("1");
    act(() => setPage?.(7));
    as(3);
    mount();
    expect(shown()).toBe("3");
    expect(sessionStorage.getItem("qv:u5:products.page")).toBe("7");
  });

  it("drops stored values the page refuses, and stores a change under the user signed in now", () => {
    sessionStorage.setItem("qv:u3:products.page", "0");
    // Well-formed JSON, but "price" is not among the sorts that oneOf accepts, so the default
    // "recent" is used. The page "0" above is refused by isPage in the same way.
    sessionStorage.setItem("qv:u3:products.sort", '"price"');
    as(3);
    mount();
    expect([shown(), host.querySelector("p")?.getAttribute("data-sort")]).toEqual(["1", "recent"]);
    // The control keeps its value when another user signs in; its next change goes to that user.
    as(5);
    act(() => setPage?.(4));
    expect(sessionStorage.getItem("qv:u5:products.page")).toBe("4");
    // The refused value is left as it was: neither the mount nor the other user's change writes
    // over it.
    expect(sessionStorage.getItem("qv:u3:products.page")).toBe("0");
  });

  it("still works when the tab's storage refuses", () => {
    const real = globalThis.sessionStorage;
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    Object.defineProperty(globalThis, "sessionStorage", { value: refusing, configurable: true });
    try {
      as(3);
      mount();
      act(() => setPage?.(2));
      expect(shown()).toBe("2");
    } finally {
      Object.defineProperty(globalThis, "sessionStorage", { value: real, configurable: true });
    }
  });
});
