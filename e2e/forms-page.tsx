// The page of the form controls' browser tests: settings rows, a date field, help bubbles at both ends
// of a line, a list with search, chips and sortable headers, and a dialog holding a search box and a tip.
// "?lang=ar" draws it in Arabic, right to left.
import "../screens/ui/controls.css";
import { useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { formatDZD } from "../screens/i18n/format";
import { applyLanguage } from "../screens/i18n/runtime";
import { ConfirmDialog } from "../screens/ui/ConfirmDialog";
import { Button } from "../screens/ui/controls";
import { DateField } from "../screens/ui/DateField";
import { InfoTip } from "../screens/ui/InfoTip";
import {
  FilterChips,
  matchesSearchRow,
  parseSearch,
  SearchField,
  type SortState,
  SortTh,
  searchRow,
  useDebouncedValue,
} from "../screens/ui/list-tools";
import { Modal } from "../screens/ui/overlays";
import { NumberRow, SwitchRow } from "../screens/ui/settings-rows";
import { useNarrow, useWide } from "../screens/ui/viewport";

const params = new URLSearchParams(location.search);
// The language is set before the first render, so no control is drawn in the other direction
// first.
if (params.get("lang") === "ar") applyLanguage("ar");

/**
 * The search row of each customer is built once, when the module loads, and typing only compares
 * against it. The rows cover accented names, a local and an international phone number, a missing
 * phone and a zero amount.
 */
const CUSTOMERS = [
  { id: 1, name: "Amina Crème", phone: "0550 12 34 56", spent: 12500, kind: "vip" },
  { id: 2, name: "Ali Benali", phone: "+213 661 22 33 44", spent: 800, kind: "regular" },
  { id: 3, name: "Karim Éclat", phone: "0770 01 02 03", spent: 4300.5, kind: "regular" },
  { id: 4, name: "Sonia", phone: "", spent: 0, kind: "regular" },
].map((c) => ({ ...c, search: searchRow({ texts: [c.name], phones: [c.phone] }) }));

/**
 * The bubble tests find this tip's button by the opening words of the text, so a change of wording
 * here must be followed there.
 */
const LONG_HELP =
  "Le stock minimal déclenche une alerte quand la quantité en rayon passe sous ce seuil. " +
  "Il sert aussi aux suggestions de commande.";

/**
 * The box shows the typed text at once, while the rows and their count follow the debounced query
 * a moment later. The chips and the sort headers act without that delay.
 */
function CustomerList() {
  const [text, setText] = useState("");
  const [kind, setKind] = useState("all");
  const [sort, setSort] = useState<SortState>({ key: "name", dir: "asc" });
  const query = useDebouncedValue(text);
  const rows = useMemo(() => {
    const spec = parseSearch(query);
    // Both conditions must hold. "all" lets every kind through, and "pro" matches no customer,
    // which gives the empty list its case.
    const kept = CUSTOMERS.filter(
      (c) => (kind === "all" || c.kind === kind) && matchesSearchRow(spec, c.search),
    );
    // The sign turns the comparison round for a descending sort. By spent, descending, 12500,
    // 4300.5, 800 and 0 give the ids 1, 3, 2, 4; by name, ascending, Ali, Amina, Karim and Sonia
    // give 2, 1, 3, 4.
    const sign = sort.dir === "asc" ? 1 : -1;
    // sort works in place, but on the new array that filter returned, so CUSTOMERS keeps its own
    // order.
    return kept.sort((a, b) =>
      sort.key === "spent" ? sign * (a.spent - b.spent) : sign * a.name.localeCompare(b.name, "fr"),
    );
  }, [query, kind, sort]);
  // The total and the chips' counts below are written by hand for the four customers above and
  // must change with them.
  return (
    <section id="list">
      <SearchField
        value={text}
        onChange={setText}
        placeholder="Nom ou téléphone"
        shown={rows.length}
        total={4}
      />
      <FilterChips
        label="Type"
        value={kind}
        onChange={setKind}
        options={[
          { value: "all", label: "Tous", count: 4 },
          { value: "vip", label: "Fidèles", count: 1 },
          { value: "pro", label: "Pros", count: 0 },
        ]}
      />
      <table>
        <thead>
          <tr>
            <SortTh label="Nom" sortKey="name" sort={sort} onSort={setSort} />
            <SortTh
              label="Achats"
              sortKey="spent"
              sort={sort}
              onSort={setSort}
              naturalDir="desc"
              align="right"
            />
          </tr>
        </thead>
        <tbody>
          {rows.map((c) => (
            <tr key={c.id} data-id={c.id}>
              <td>{c.name}</td>
              <td>{formatDZD(c.spent)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * The state is written out in output elements (#values, #date, #confirmed, #row-clicks), which is
 * how a test reads what a control handed back and not only what it displays.
 */
function Page() {
  const narrow = useNarrow();
  const wide = useWide();
  const [on, setOn] = useState(false);
  const [max, setMax] = useState(20);
  const [rate, setRate] = useState(0);
  // Only the "Remise maximale" row reports its commits. Edits of the other rows leave this count
  // alone.
  const [commits, setCommits] = useState(0);
  // The field on the page and the one in the dialog share this value, so a date set in either
  // appears in both.
  const [date, setDate] = useState("");
  const [dialog, setDialog] = useState(false);
  const [inner, setInner] = useState("");
  const [confirm, setConfirm] = useState(false);
  const [loading, setLoading] = useState(false);
  const [confirmed, setConfirmed] = useState(0);
  // It stays at 0 as long as a press on the tip inside the row does not reach the row's own
  // handler.
  const [rowClicks, setRowClicks] = useState(0);
  // minmax(0, 1fr) lets the column become narrower than its content, and overflowWrap breaks long
  // words. Without them a very narrow page could be pushed wider than its viewport.
  return (
    <main
      style={{
        padding: "1rem",
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr)",
        gap: "0.75rem",
        maxWidth: "44rem",
        overflowWrap: "anywhere",
      }}
    >
      <output id="viewport">{`${narrow ? "narrow" : "-"} ${wide ? "wide" : "-"}`}</output>
      <div id="tips" style={{ display: "flex", justifyContent: "space-between" }}>
        <span>
          Seuil <InfoTip text={LONG_HELP} />
        </span>
        <span>
          Fin <InfoTip text="Aide en fin de ligne" align="end" />
        </span>
      </div>
      {/* A clickable row: the tip inside works the tip alone. */}
      <button id="clickable-row" type="button" onClick={() => setRowClicks((n) => n + 1)}>
        Ligne <InfoTip text="Aide de la ligne" />
      </button>
      <output id="row-clicks">{rowClicks}</output>
      <SwitchRow label="Pointage obligatoire" hint="Chaque vendeur pointe" checked={on} onChange={setOn} />
      <NumberRow
        label="Remise maximale"
        unit="%"
        value={max}
        max={100}
        onChange={setMax}
        onCommit={() => setCommits((n) => n + 1)}
      />
      <NumberRow label="Taux" unit="DA/h" value={rate} decimal onChange={setRate} />
      <NumberRow label="Bloqué" value={3} disabled onChange={() => {}} />
      <output id="values">{JSON.stringify({ on, max, rate, commits })}</output>
      <DateField
        label="Échéance"
        value={date}
        onChange={setDate}
        hint="Laisser vide si aucune"
        info={<InfoTip text="La date limite de paiement" />}
      />
      <output id="date">{JSON.stringify(date)}</output>
      <Button id="open-dialog" onClick={() => setDialog(true)}>
        Dialogue
      </Button>
      <Button id="open-confirm" onClick={() => setConfirm(true)}>
        Supprimer
      </Button>
      <output id="confirmed">{confirmed}</output>
      <CustomerList />
      <Modal open={dialog} onClose={() => setDialog(false)} title="Chercher">
        <SearchField value={inner} onChange={setInner} placeholder="Article" />
        <p>
          Aide <InfoTip text="Tapez un nom, une référence ou un code-barres." />
        </p>
        <DateField label="Du" value={date} onChange={setDate} compact align="right" />
      </Modal>
      <ConfirmDialog
        open={confirm}
        title="Supprimer l’article ?"
        message={"L’article sera archivé.\nSes ventes restent."}
        danger
        loading={loading}
        onConfirm={() => {
          // Nothing here ends the loading, so the dialog stays in its waiting state for as long as
          // a test needs, until it is closed.
          setConfirmed((n) => n + 1);
          setLoading(true);
        }}
        onClose={() => {
          // Closing resets the loading too, or the next opening would start with the button
          // already waiting.
          setConfirm(false);
          setLoading(false);
        }}
      />
    </main>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<Page />);
