// The page of the wedge detector's browser tests: a button that counts its presses, a React-controlled
// field whose state is shown beside it, a field that reads bursts itself, and the codes reported.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { useBarcodeScanner } from "../screens/ui/wedge";

declare global {
  interface Window {
    codes: string[];
    setWedge: (on: boolean) => void;
  }
}
window.codes = [];

function Page() {
  const [presses, setPresses] = useState(0);
  const [text, setText] = useState("abc");
  const [enabled, setEnabled] = useState(true);
  window.setWedge = setEnabled;
  useBarcodeScanner({ onScan: (code) => window.codes.push(code), enabled });
  return (
    <main>
      <button id="button" type="button" onClick={() => setPresses((n) => n + 1)}>
        Valider
      </button>
      <output id="presses">{presses}</output>
      <input id="field" value={text} onChange={(e) => setText(e.target.value)} />
      <output id="state">{text}</output>
      <input id="own" data-barcode-input="" />
    </main>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<Page />);
