// The push dialog of a reception kept on the device, served on the station's own address: "?token=" the
// record to push, "&commit=1" the send before a validation. The page's database of records is handed to
// the test under window.draftDb, and a second store under window.watchedDb whose connections are listed
// in window.connections. The station draft ids given to onPushed are written under #values.
import "../screens/ui/controls.css";
import "../screens/ui/forms.css";
import "../screens/app/app.css";
import { useState } from "react";
import { DraftPushModal } from "../screens/reception/DraftPushModal";
import { createDraftDb, purgeExpiredSentDrafts } from "../screens/reception/draft-db";
import { mountTestPage, params, Values } from "./helpers/editor-test-page";

// A store over the browser's own database whose every connection the test can reach, to pull it away.
const connections: IDBDatabase[] = [];
const watched = {
  open: (name: string, version?: number) => {
    const req = indexedDB.open(name, version);
    req.addEventListener("success", () => connections.push(req.result));
    return req;
  },
} as IDBFactory;
Object.assign(window, {
  draftDb: { ...createDraftDb(), purgeExpiredSentDrafts },
  watchedDb: createDraftDb(() => watched),
  connections,
});

function Host() {
  const [open, setOpen] = useState(true);
  const [pushed, setPushed] = useState<number[]>([]);
  return (
    <div id="viewport" style={{ padding: "1rem" }}>
      <Values values={{ open, pushed }} />
      <DraftPushModal
        open={open}
        token={params.get("token") ?? ""}
        forCommit={params.get("commit") === "1"}
        autoStart={params.get("auto") === "1"}
        onClose={() => setOpen(false)}
        onPushed={(id) => setPushed((l) => [...l, id])}
      />
    </div>
  );
}

mountTestPage(<Host />);
