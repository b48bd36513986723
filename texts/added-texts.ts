import type { Namespace, TextTree } from "./index";

// Texts the system adds to the set tables: the station's own input and access refusals, and the contact card's
// title, which its control names but the shell table does not hold.
export const ADDED_ERROR_KEYS = [
  "ai.imageTooLarge",
  "ai.notConnected",
  "ai.readingInProgress",
  "analysis.invalidBoutique",
  "app.notImplemented",
  "app.stationOnly",
  // The cloud account gateway refuses every write over a shop's copy.
  "app.readOnly",
  // No copy of the shop's cloud backups opens.
  "app.snapshotUnreadable",
  // A read of a shop's copy in the cloud stopped past its bound.
  "app.snapshotTooSlow",
  "backup.sameFile",
  // A sound SQLite file that holds no shop of this program.
  "backup.notShopBackup",
  // A call met while the station swaps its file (a restore): the phone asks again.
  "server.restarting",
  // The phones' places at the printer taken by other phones' prints.
  "print.busyOthers",
  // A sound shop file that holds what the station never makes (a table, a view, a trigger of its own).
  "backup.notStationFile",
  // A shop file with a row the station's own keys or checks refuse, its table named.
  "backup.rowRefused",
  // The same, told by its column: a value not of the kind the station reads there.
  "backup.rowRefused_value",
  "cards.codeTooLong",
  // A category's, a brand's or an article's name with nothing readable in it.
  "catalog.brandNameRequired",
  "catalog.categoryNameRequired",
  "products.nameRequired",
  "cards.notPng",
  "cards.saveLocalOnly",
  "cash.amountTooLarge",
  // Every refusal of the cloud's connection service in the shop's words, and a full storage whose quota
  // the service did not name.
  "cloud.connect.BAD_REQUEST",
  "cloud.connect.ENROLMENT_REQUIRED",
  "cloud.connect.CODE_UNKNOWN",
  "cloud.connect.CODE_USED",
  "cloud.connect.CODE_EXPIRED",
  "cloud.connect.DEVICE_RETIRED",
  "cloud.storageFull",
  "cloud.notConfigured",
  // A cloud service that cannot be reached or answers that it is out of order.
  "cloud.unavailable",
  "cloud.uploadUrlRefused",
  // A disk with room for less than the backup's copy and its compaction, though not full.
  "cloud.noRoomForCopy",
  "cash.closingNoteRequired",
  "cash.invalidAmount",
  "cash.reasonInvalid",
  "cash.sessionRequired",
  "cash.typeInvalid",
  // A write the disk refused: full, or no longer writable.
  "db.diskFull",
  "db.readOnly",
  "commission.boutiqueNotFound",
  "count.tooMany",
  "customers.creditTooLarge",
  "customers.emailInvalid",
  "customers.fieldInvalid",
  "customers.hasCredit",
  "customers.hasSubscriptions",
  "customers.nameRequired",
  "customers.nameTooLong",
  "customers.phoneTooLong",
  "customers.rangeRequired",
  "customers.rangeTooLong",
  "groupCatalog.boardInvalid",
  "groupCatalog.boutiqueUnknown",
  "groupCatalog.createNotAllowed",
  "labels.tooMany",
  "transfers.bodyInvalid",
  // A cloud answer the station cannot read: past what it reads, or not JSON.
  "cloud.replyUnreadable",
  // A catalogue refresh that did not reach the cloud, told apart from one whose answer could not be used.
  "groupCatalog.refreshOffline",
  // The cloud's list of transfers answered past what the station reads, or not as JSON.
  "transfers.replyUnreadable",
  "subscriptions.periodInvalid",
  "subscriptions.rangeRequired",
  "subscriptions.rangeTooLong",
  "mail.messageInvalid",
  "mail.recipientInvalid",
  "mail.recipientNotAllowed",
  "models.tooManyVariants",
  // A commit stopped by a fault after some of its slices were stored: what they stored.
  "products.importStopped",
  "products.amountTooLarge",
  "products.fieldInvalid",
  "products.hasReceptions",
  "products.imageInvalid",
  "products.importTooComplex",
  "products.importTooManyRows",
  "products.movementTypeInvalid",
  "products.qtyInvalid",
  "products.qtyTooLarge",
  "products.serviceNoStock",
  "products.thumbInvalid",
  "products.tooManyCodes",
  "ledger.invalidAccount",
  "ledger.rangeTooLong",
  "promotions.invalidField",
  "promotions.targetNotFound",
  "promotions.tooManyActive",
  "promotions.tooLarge",
  "purchaseLists.photoInvalid",
  "purchaseLists.statusInvalid",
  "purchaseLists.tooMany",
  // Purchasing amounts, quantities, balances and typed texts past their bounds.
  "purchasing.amountTooLarge",
  "purchasing.qtyTooLarge",
  "purchasing.balanceTooLarge",
  "purchasing.textTooLong",
  "purchasing.chargeInvalid",
  "purchasing.chargeSourceInvalid",
  "purchasing.draftCommitted",
  "purchasing.fieldInvalid",
  "purchasing.imageInvalid",
  "purchasing.paymentHasAdjustment",
  "purchasing.paymentMethodInvalid",
  "purchasing.pickedFileTooLarge",
  "purchasing.serviceNotReceivable",
  "purchasing.tooManyItems",
  "purchasing.tooManyLines",
  "purchasing.tooManyPhotos",
  "reports.invalidDays",
  "reports.invalidFilter",
  "reports.invalidRange",
  "reports.rangeTooLong",
  "reports.workerFailed",
  "orders.fieldInvalid",
  // Pay inputs checked before any write.
  "payroll.invalidDate",
  "payroll.invalidMultiplier",
  "payroll.invalidPriority",
  "payroll.invalidSource",
  "orders.lineInvalid",
  "orders.rangeInvalid",
  "orders.statusInvalid",
  "print.spoolTimeout",
  "sales.invalidDiscount",
  "sales.insufficientPoints",
  "sales.invalidLine",
  "sales.invalidPayment",
  "sales.invalidPoints",
  "sales.isReturn",
  "sales.numberTaken",
  "sales.onlineOrder",
  "sales.overpaid",
  "sales.qtyTooLarge",
  "sales.sellerRequired",
  "scanNotes.alreadyOpen",
  "scanNotes.codeTooLong",
  "scanNotes.noteTooLong",
  "server.badArgument",
  "server.databaseReplaced",
  "server.keyExpired",
  "server.keyReused",
  // A name, an axis or a value of a variant that draws nothing, where its field has no key of its own.
  "server.nameBlank",
  "server.replyTooLarge",
  "server.requestTooLarge",
  "settings.invalidPatch",
  "settings.invalidValue",
  "settings.unknownKey",
  "settings.valueTooLong",
  "suppliers.hasPayments",
  "suppliers.inDrafts",
  "suppliers.nameRequired",
  "subscriptions.durationRange",
  "subscriptions.notInSale",
  "subscriptions.pointsCostInvalid",
  "subscriptions.sourceInvalid",
  "treasury.debtMovementLocked",
  "treasury.cashExpenseViaCaisse",
  "treasury.invalidChoice",
  "treasury.invalidDate",
  "treasury.selectCashSource",
  "treasury.tierNotFound",
  "users.mustChangePin",
  "users.nameTooLong",
  "users.passwordTooLong",
  "users.passwordTooWeak",
] as const;

// Every domain of the channels has its words in the stall banner.
const STALL_DOMAINS = [
  "db",
  "settings",
  "backup",
  "users",
  "setup",
  "lan",
  "remoteAccess",
  "updater",
  "cloudBackup",
  "products",
  "expiry",
  "catalog",
  "targets",
  "categories",
  "brands",
  "boutiques",
  "scanNotes",
  "groupCatalog",
  "transfers",
  "sales",
  "cash",
  "customers",
  "subscriptions",
  "cards",
  "onlineOrders",
  "wallet",
  "promotions",
  "commissionRules",
  "payroll",
  "ledger",
  "treasury",
  "boutiqueRents",
  "reports",
  "analysis",
  "suppliers",
  "po",
  "purchaseLists",
  "stockCount",
  "alerts",
];
// The domains whose calls are acts, not reads or records.
const STALL_ACTS = ["app", "printing", "labels", "mail", "image", "ai"];

export const ADDED_TEXTS: Partial<Record<Namespace, readonly string[]>> = {
  errors: ADDED_ERROR_KEYS,
  // A failed recomputation keeps the analysis shown and says when its figures date from, a failed read
  // says so; a list cut at its bound says how many rows it shows of how many.
  analysis: ["page.stale", "page.failed", "list.partial"],
  // The till's answers when a scanned code cannot be looked up or not added yet.
  pos: [
    "scan.lookupFailed",
    "pay.remaining",
    // A mixed payment whose CCP and credit alone pass the total: nothing gives that back.
    "pay.overpaidNotCash",
    "priceCheck.lookupFailed",
    // A return is never parked, and a list of sales that could not be read says so.
    "actions.unavailableReturn",
    "returnPicker.readFailed",
    "returnPicker.retry",
    "grid.loadFailed",
    "grid.retry",
    // A phone's sale without answer locks its ticket until the station says what became of it.
    "salePending.title",
    "salePending.notRecorded",
    "salePending.resend",
    "salePending.change",
    "salePending.discard",
    "salePending.locked",
    "salePending.recorded",
    // A phone's scan field offers no keyboard shortcut.
    "tools.barcodePlaceholderTouch",
    // A global discount that would leave nothing to pay, which the station cannot record.
    "discount.tooLarge",
    // A shop's copy read through the cloud account sells nothing: the till says so instead.
    "readOnlyTill.title",
    "readOnlyTill.help",
    // A weighing past the loose stock and every closed piece says how much there is in all.
    "weigh.beyondWeight",
    "weigh.beyondVolume",
    "weigh.beyondUnit",
    // The sellers at their bound say which they show.
    "sellerPicker.capped",
  ],
  // The staff page's failed reads, the day editor's partial save, and the questions before a day or a
  // special rate or a commission rule is deleted.
  rh: [
    "page.loadFailed",
    "page.retry",
    "calendar.partlySaved",
    "calendar.clearConfirm",
    // Over a shop's copy read through the cloud account the days do not open: no word of clicking one.
    "calendar.descBrowse",
    "overrides.deleteConfirm",
    "worker.deleteConfirm",
    "commissions.deleteRuleConfirm",
    // The days to check at their bound say that the next ones come once these are validated; the pay
    // rules at theirs say which they show.
    "checks.capped",
    "overrides.capped",
    // A statement, the team, the settlements, their rules and lines at their bound say what they show.
    "worker.latestOf",
    "team.capped",
    "settlements.openCapped",
    "settlements.linesCapped",
    "settlements.rulesCapped",
    "settlements.sellersMore",
  ],
  // Cancelling a membership is asked first: it cannot be undone; the passes' figures given while their
  // service is slow to answer.
  customers: ["sub.confirmCancel", "wallet.stillSyncing"],
  // The promotions at their bound say which they list.
  promotions: ["list.capped"],
  // The findings list the counters who counted most, and say so past their bound, as the requests'
  // list does; the alerts' lists at theirs say how many they show of how many.
  count: ["insights.workersFirst", "priority.capped"],
  alerts: ["center.firstOf", "center.latestOf"],
  // Correcting a sale from the reports asks before it replaces the till's ticket, and waits for a payment.
  reports: [
    "sales.tillPaying",
    "sales.replaceTicket",
    "group.silent",
    // A model's row says how many variants it gathers in the page's language.
    "top.variants",
    // A list the station answered only in part says how many rows it shows of how many.
    "list.partial",
  ],
  // Its failed read, and how many it shows when the station listed only the first.
  notes: ["page.loadFailed", "page.partial"],
  // An unreadable drawer says so rather than that it is closed; a drawer's report carries its latest
  // movements, and says how many of how many; a split of many envelopes or suppliers says what it leaves out.
  cash: [
    "page.readFailed",
    "movements.latestOf",
    "split.rowsCapped",
    "split.sharesCapped",
    "split.more",
    // The settlement's counterparties, at their bound, say that only the largest nets are offered.
    "movement.tiersCapped",
  ],
  // The wizard's catalogue toast counts each list in its own plural form.
  business: ["catalog.addedCategories", "catalog.addedTargets", "catalog.addedBrands"],
  // A model found in a purchase list is counted by its axis: sizes, colours, or variants. The proposal,
  // a list's lines, the lists and the held articles at their bound say how many they show.
  purchase: [
    "editor.colors",
    "editor.variants",
    "create.partial",
    "editor.partial",
    "card.capped",
    "hold.capped",
  ],
  // A push operation heavier than the station's request limit, refused before it is sent; a list of
  // suppliers at its bound says it shows the first ones, as the transfers waiting and the history do,
  // and an account's, an analysis's, an order's corrections' and the drafts' lists at theirs say how
  // many they show of how many.
  suppliers: [
    "push.tooLarge",
    "list.capped",
    "transfers.incomingCapped",
    "transfers.historyCapped",
    "account.latestOf",
    "insights.firstOf",
    "po.editsLatestOf",
    "orders.draftsCapped",
  ],
  // The reconcile step's scan field says what it takes.
  reception: ["detail.scan"],
  // The purchase history's word on lines of orders never placed or called off, left out of the trend,
  // and the form's word when a product was created but a later step of its save failed.
  products: [
    // A model read within its bound of variants says how many the form shows of how many.
    "variants.partial",
    "history.orderDraft",
    "history.orderCancelled",
    "form.createdBulkFailed",
    "form.createdOpenedFailed",
    // A chooser whose list stops at its bound searches the rest.
    "form.searchList",
    // A line's identity that another article here already holds: the created one keeps a fresh one.
    "import.issue.uidKept",
    // A cell past its field's bound, a number past the catalogue's, refused alike by the preview and the
    // commit; a corrected line still refused says so in the table as its sheet does.
    "import.issue.tooLong",
    "import.issue.tooLarge",
    // The start's word on an import a stop of the station cut: what its record says it stored.
    "import.cut",
    // A line that meets an article another user stored while the import ran: refused, never applied to it.
    "import.issue.storedMeanwhile",
    // The same, stored after the window's preview and before its commit.
    "import.issue.storedSincePreview",
    // The article the preview showed, changed elsewhere before the commit: refused, its change kept.
    "import.issue.changedSincePreview",
    "import.table.stillWrong",
    // An empty catalogue says so rather than that nothing matched a search.
    "table.emptyCatalog",
    // A removal names its first orders and counts the others; the categories' and brands' managers at
    // their bound of rows say they show the first by name.
    "delete.ordersMore",
    "catalog.listCut",
    // A catalogue export too large for a reply is saved at the station, and the toast says where.
    "import.export.saved",
    // A preview of a big file lists its first lines and names and says how many of how many.
    "import.modal.linesCut",
    "import.modal.namesCut",
    // A match of a model of many variants names its first ones and says how many of how many.
    "groupCatalog.variantsCut",
    // The other shops' category filter at its bound says it offers the first by name.
    "groupCatalog.browser.categoriesCut",
  ],
  // The start's word when a restored file did not open and the database before it was put back.
  main: [
    "backup.restoreFellBack",
    // The start's word when a restore was cut before its file was swapped.
    "backup.restoreNotDone",
    // After going back to an older file, the day's sale numbers go on after the last one given.
    "backup.numbersContinue",
    "notes.supplierPaymentCorrected",
    // A backup asked from a screen that outlasts its wait goes on, its result shown when it ends.
    "cloud.stillRunning",
    // The window's page while its station starts itself again, and its word when the station is silent.
    "bridge.restarting",
    "bridge.reload",
    "bridge.unreachable",
    // The save dialog of a catalogue export too large for a reply.
    "dialog.saveCatalog",
  ],
  // The reveal button of the users page's masked PIN and password entries.
  users: ["secret.show", "secret.hide"],
  // The ledger's failure line: a failed read is never shown as an empty period.
  // The loose expenses a charge may take in, at their bound, say that only the oldest are offered; the
  // rents card says when it shows only the latest lines, series or expenses tied to none.
  boutiques: ["rents.looseCapped", "rents.linesCapped", "rents.seriesCapped", "rents.unlinkedCapped"],
  // A list of expenses or counterparties at its bound says which it shows, and a breakdown cut says how
  // many it shows.
  treasury: [
    "ledger.loadFailed",
    "ledger.retry",
    "expenses.capped",
    "expenses.categoriesCapped",
    "tiers.capped",
    "charge.capped",
    "ledger.capped",
    "ledger.closingsCapped",
    "debts.groupCapped",
    "debts.tiersCapped",
  ],
  // The settings page's word when a record changed elsewhere while the user had changes, and its question
  // before layer prices are switched off (the save erases them); the certificate fingerprint phones compare.
  settings: [
    "page.keptEdits",
    "layerPrice.offConfirm",
    "lan.fingerprint",
    // What to type when the address shown to phones reads as no address.
    "lan.publicUrlInvalid",
    // A plan's price, discount, commission or margin typed as something that is no number.
    "plans.notNumber",
    // The cloud's one-time enrolment code, typed while the station holds no credential.
    "cloud.enrolCode",
    "cloud.enrolHint",
    // A station without the cloud service's address, and the cloud step's Next while nothing connected.
    "cloud.noService",
    "setup.cloud.running",
    "setup.cloud.notConnected",
    // A backup or a catalogue refresh that outlasts the screen's wait goes on; its end is shown after.
    "cloud.running",
    "groupCatalog.stillRefreshing",
    "groupCatalog.refreshFailed",
    // A thumbnail start refused while the window's own run goes on says why.
    "thumbs.busy",
    // The plans and the card register at their bound say which they show.
    "plans.capped",
    "stock.capped",
  ],
  ui: [
    // A phone whose station's computer refuses its calls at once: the station's program is stopped.
    "network.stopped",
    "fileChooser.openTitle",
    "fileChooser.saveTitle",
    "fileChooser.folder",
    "fileChooser.go",
    "fileChooser.up",
    "fileChooser.entries",
    "fileChooser.fileName",
    "fileChooser.open",
    "fileChooser.save",
    "fileChooser.empty",
    "pending.madeAt",
    "pending.tooOld",
    "pinPad.erase",
    // The phone guide's step 3: the certificate fingerprint to compare before passing the warning.
    "phoneConnect.compareFingerprint",
    // The phone guide below the administrator: switching the phones on is not his.
    "phoneConnect.enableAdminOnly",
    "zelmoContact.title",
    // A print without a printer is kept as a PDF at the station, and the screens name the file.
    "print.savedPdf",
    // A role sent away from a page it may not open is told so.
    "access.pageRefused",
    // Every failed read's panel, whatever the page.
    "loadError.title",
    "loadError.hint",
    "loadError.retry",
    // The stall banner says what the shop was doing, never the channel's name.
    "stall.reading",
    "stall.writing",
    "stall.unknown",
    ...STALL_DOMAINS.map((d) => `stall.doing.${d}`),
    ...STALL_ACTS.map((d) => `stall.acts.${d}`),
  ],
};

/** A namespace's tree as set, without the added keys, for comparison with its reference. */
const PLURAL_FORM = /_(zero|one|two|few|many|other)$/;

export function withoutAdded(ns: Namespace, tree: TextTree): TextTree {
  const added = ADDED_TEXTS[ns] ?? [];
  if (added.length === 0) return tree;
  // Keys are dotted paths at any depth; a sub-object left empty goes too.
  const strip = (node: TextTree, path: string): TextTree => {
    const out: TextTree = {};
    for (const [key, value] of Object.entries(node)) {
      const at = path === "" ? key : `${path}.${key}`;
      if (typeof value === "string") {
        // A listed plural key stands for all its forms.
        if (path === "" || !(added.includes(at) || added.includes(at.replace(PLURAL_FORM, ""))))
          out[key] = value;
        continue;
      }
      const kept = strip(value, at);
      if (Object.keys(kept).length) out[key] = kept;
    }
    return out;
  };
  return strip(tree, "");
}
