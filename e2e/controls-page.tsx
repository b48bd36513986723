// The page of the controls' browser tests: a drawer, a dialog over it with a search box, toasts, the
// logo and the contact card.
import "../screens/ui/controls.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ZelmoContact } from "../screens/brand/ZelmoContact";
import { ZelmoLogo } from "../screens/brand/ZelmoLogo";
import { Button, Card, SearchInput, StatCard, TextField } from "../screens/ui/controls";
import { Drawer, Modal } from "../screens/ui/overlays";
import { Toaster } from "../screens/ui/Toaster";
import { toast } from "../screens/ui/toast-store";

/**
 * Holds all the page's state, so the overlays are plain controlled children. The drawer and the
 * dialog have separate flags: the button inside the drawer sets only `modal`, `drawer` stays true,
 * and both are open at once with the dialog over the drawer.
 */
function Page() {
  const [drawer, setDrawer] = useState(false);
  const [modal, setModal] = useState(false);
  // Kept here rather than inside the dialog, so closing the dialog does not empty it: text typed
  // before is still there when it opens again.
  const [search, setSearch] = useState("");
  // Raised only by the Total card and printed in the `clicks` output, where a test can read it.
  // The Ventes card has no handler, so clicking it leaves the figure alone.
  const [clicks, setClicks] = useState(0);
  const [time, setTime] = useState("");
  return (
    <main style={{ padding: "1rem", display: "grid", gap: "1rem", maxWidth: "40rem" }}>
      <div style={{ display: "flex", gap: "1rem", alignItems: "center" }}>
        <ZelmoLogo size={48} />
        <ZelmoLogo size={28} />
        <ZelmoLogo size={24} />
      </div>
      <Card title="Caisse" description="Fond de caisse du jour">
        <div style={{ display: "flex", gap: "0.5rem" }}>
          <Button id="open-drawer" onClick={() => setDrawer(true)}>
            Ouvrir
          </Button>
          <Button variant="secondary">Annuler</Button>
          <Button variant="danger" disabled>
            Supprimer
          </Button>
        </div>
      </Card>
      <TextField label="Heure" type="time" value={time} onChange={(e) => setTime(e.target.value)} />
      <div style={{ display: "flex", gap: "0.5rem" }}>
        <StatCard label="Ventes" value="12" hint="Depuis l’ouverture" hintAsIcon />
        <StatCard
          label="Total"
          value="3 000,00 DA"
          tone="green"
          onClick={() => setClicks((n) => n + 1)}
          hint="Aujourd’hui"
        />
      </div>
      <output id="clicks">{clicks}</output>
      <ZelmoContact />
      <Drawer
        open={drawer}
        onClose={() => setDrawer(false)}
        title="Fiche article"
        footer={<Button>Enregistrer</Button>}
      >
        <Button id="open-modal" onClick={() => setModal(true)}>
          Question
        </Button>
      </Drawer>
      <Modal open={modal} onClose={() => setModal(false)} title="Chercher un article">
        <SearchInput
          id="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            // A search box holding text takes Escape to clear itself.
            if (e.key === "Escape" && search !== "") {
              // Keeps this key press from the handlers above the box while there is text to clear.
              // With "abc" typed, the first Escape empties the box and goes no further; on the
              // second, `search` is already empty, the condition fails and the key travels on.
              e.stopPropagation();
              setSearch("");
            }
          }}
        />
        <Button id="toast" onClick={() => toast.error("Stock insuffisant", { duration: 60_000 })}>
          Alerte
        </Button>
      </Modal>
      <Toaster />
    </main>
  );
}

// Gives scripts run in the page the same `toast` object the Alerte button calls, so a test can
// raise a notice without opening the drawer and the dialog first.
Object.assign(window, { toast });
// The cast only quiets the type checker: the host page must hold an element with the id `root`, or
// `createRoot` throws.
createRoot(document.getElementById("root") as HTMLElement).render(<Page />);
