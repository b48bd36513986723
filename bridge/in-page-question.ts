// One question of the station drawn over the window's page: its own modal in a closed shadow root, so
// the page's styles and scripts neither change nor reach it. Escape presses the cancel button.
import type { QuestionRequest } from "./protocol";

const STYLE = `
  .back{position:fixed;inset:0;background:#0007;display:grid;place-items:center;padding:16px;
    font-family:"IBM Plex Sans Arabic",Inter,system-ui,sans-serif}
  .box{box-sizing:border-box;width:100%;max-width:520px;max-height:100%;overflow:auto;background:#fff;
    color:#1d2733;border-radius:10px;padding:24px 28px;box-shadow:0 8px 32px #0005}
  h2{margin:0 0 8px;font-size:18px} p{margin:6px 0;line-height:1.45;white-space:pre-line;overflow-wrap:anywhere}
  .detail{color:#555} h2:empty,p:empty{display:none}
  .row{display:flex;flex-wrap:wrap;gap:8px;justify-content:flex-end;margin-top:18px}
  button{font:inherit;padding:8px 14px;border-radius:6px;border:1px solid #9aa5b1;background:#f4f6f8;
    color:#1d2733;cursor:pointer}
  button.default{background:#1d5fbf;color:#fff;border-color:#1d5fbf}
  button:focus-visible{outline:3px solid #7fb0f5;outline-offset:2px}`;

/**
 * Draws the question and calls `answered` with the index of the button pressed, once; the function it
 * returns takes the box away unanswered (the question was answered elsewhere).
 */
export function inPageQuestion(q: QuestionRequest, answered: (button: number) => void): () => void {
  const host = document.createElement("div");
  host.style.cssText = "position:fixed;inset:0;z-index:2147483647";
  host.lang = q.lang;
  host.dir = q.lang === "ar" ? "rtl" : "ltr";
  const root = host.attachShadow({ mode: "closed" });
  root.innerHTML = `<style>${STYLE}</style><div class="back"><div class="box" role="alertdialog"
    aria-modal="true" aria-labelledby="t" aria-describedby="m d"><h2 id="t"></h2><p class="message" id="m"></p>
    <p class="detail" id="d"></p><div class="row"></div></div></div>`;
  (root.querySelector("h2") as HTMLElement).textContent = q.title;
  (root.querySelector(".message") as HTMLElement).textContent = q.message;
  (root.querySelector(".detail") as HTMLElement).textContent = q.detail;

  const remove = () => {
    window.removeEventListener("keydown", onKey, true);
    host.remove();
  };
  const press = (i: number) => {
    remove();
    answered(i);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    e.stopPropagation();
    press(q.cancelId);
  };
  const row = root.querySelector(".row") as HTMLElement;
  q.buttons.forEach((label, i) => {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = label;
    b.dataset.index = String(i);
    if (i === q.defaultId) b.className = "default";
    b.addEventListener("click", () => press(i));
    row.append(b);
  });
  window.addEventListener("keydown", onKey, true);
  document.documentElement.append(host);
  (row.children[q.defaultId] as HTMLElement | undefined)?.focus();
  return remove;
}
