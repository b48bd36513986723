// The article edits of the wizard, written to its state and then to the station's draft.
import type { ReceptionAssignment } from "./records";
import { familyKey } from "./records";
import type { DraftSync } from "./use-draft-sync";
import { newModelOf } from "./variant-lines";
import type { WizardStore } from "./wizard-state";

/** The article edits of the wizard: the state first, the station's draft behind it. */
export function useArticles(store: WizardStore, sync: DraftSync) {
  const { get, setAssignments } = store;
  const { writer } = sync;
  function add(lineKey: string, a: ReceptionAssignment) {
    setAssignments((prev) => ({ ...prev, [lineKey]: [...(prev[lineKey] ?? []), a] }));
    void writer.persistAdd(lineKey, a);
  }
  function update(lineKey: string, key: string, patch: Partial<ReceptionAssignment>) {
    const current = get().assignments[lineKey]?.find((a) => a.key === key);
    if (!current) return;
    const next = { ...current, ...patch };
    setAssignments((prev) => ({
      ...prev,
      [lineKey]: (prev[lineKey] ?? []).map((a) => (a.key === key ? next : a)),
    }));
    void writer.persistUpdate(next, patch);
  }
  function remove(lineKey: string, a: ReceptionAssignment) {
    setAssignments((prev) => ({ ...prev, [lineKey]: (prev[lineKey] ?? []).filter((x) => x.key !== a.key) }));
    void writer.persistRemove(a);
    // The family's last article gone: the model it was to create goes with it.
    const family = familyKey(a.variant_group);
    if (family === "") return;
    const now = store.get();
    const still = Object.values(now.assignments)
      .flat()
      .some((x) => familyKey(x.variant_group) === family);
    if (!still && newModelOf(now.newModels, a.variant_group))
      store.patch({ newModels: now.newModels.filter((m) => familyKey(m.name) !== family) });
  }
  function removeLine(key: string) {
    store.dispatch({ type: "removeLine", key });
    if (sync.writesToStation()) void writer.reindexPersistedItems(key);
    else setAssignments(({ [key]: _gone, ...rest }) => rest);
  }
  return { add, update, remove, removeLine };
}

export type Articles = ReturnType<typeof useArticles>;
