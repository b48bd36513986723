// The promotions page and its editor as a manager uses them: tabs, cards and their menus, the kind
// picker, the target searches, the save and the leave question.
import type { Locator, Page } from "playwright-core";

/**
 * Playwright locators look the page up only when used, so one object made here stays good while
 * cards come and go. The methods reach each other through `self` rather than `this`, which keeps
 * them working when destructured.
 */
export function promotionsPage(page: Page) {
  const editor = page.locator(".zl-drawer");
  // `hasText` matches part of a name, whatever its case: "Promo" also finds "Promo Hiver", and a
  // click then fails on two cards. Tests need names that don't contain one another.
  const card = (name: string) =>
    page.locator(".zl-promo-card", { has: page.locator(".zl-promo-name", { hasText: name }) });
  const self = {
    editor,
    card,
    // Changing only the hash keeps the loaded page and its state, so the app has to be loaded
    // before this is called.
    async open(): Promise<void> {
      await page.evaluate(() => {
        location.hash = "/promotions";
      });
      await page.locator('[data-page="promotions"]').waitFor();
    },
    tab: (tab: string) => page.locator(`[data-tab="${tab}"]`),
    async showTab(tab: string): Promise<void> {
      await self.tab(tab).click();
      await page.locator(`[data-tab="${tab}"][aria-selected="true"]`).waitFor();
    },
    /** The names of the cards shown, in order. */
    names: () => page.locator(".zl-promo-grid .zl-promo-name").allInnerTexts(),
    // The list is looked up inside the card, so another card's open menu is not taken for this
    // one.
    async menu(name: string): Promise<Locator> {
      await card(name).locator('[data-action="promo-menu"]').click();
      const list = card(name).locator('[role="menu"]');
      await list.waitFor();
      return list;
    },
    // Resolves once the item is clicked; the caller waits for whatever the action brings.
    async act(name: string, action: string): Promise<void> {
      const list = await self.menu(name);
      await list.locator(`[data-action="${action}"]`).click();
    },
    async menuItems(name: string): Promise<string[]> {
      const list = await self.menu(name);
      const items = await list
        .locator("[data-action]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-action") ?? ""));
      await page.keyboard.press("Escape");
      await card(name).locator('[data-action="promo-menu"]').click();
      return items;
    },
    // The same `kind` names the choice in the picker and the editor it leads to; the wait ensures
    // fields are there before a test types.
    async newPromotion(kind: string): Promise<void> {
      await page.locator('[data-action="new-promotion"]').click();
      await editor.locator(`[data-kind="${kind}"]`).click();
      await editor.locator(`[data-editor="${kind}"]`).waitFor();
    },
    /** Types in a target search and picks the option of that kind and id. */
    async pick(search: string, text: string, option: string): Promise<void> {
      // `option` is the whole `data-option` value. The click waits for that suggestion to appear,
      // so no pause is needed after typing.
      const field = editor.locator(`input[name="${search}"]`);
      await field.fill(text);
      await editor.locator(`[data-option="${option}"]`).click();
    },
    num: (name: string) => editor.locator(`input[name="${name}"]`),
    // Resolves on the click, not on the saved result; `seeToast` can wait for the outcome.
    save: () => editor.locator('[data-action="save-promotion"]').click(),
    cancel: () => editor.locator('[data-action="cancel-editor"]').click(),
    summary: () => editor.locator("[data-summary]"),
    leaveQuestion: () => page.locator(".zl-modal", { hasText: "Quitter sans enregistrer ?" }),
  };
  return self;
}

/**
 * `first()` lets two toasts with the same text pass. One left from an earlier action matches as
 * well.
 */
export async function seeToast(page: Page, kind: "error" | "success", text: string): Promise<void> {
  await page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).first().waitFor();
}
