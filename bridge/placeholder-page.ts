// The window's page until the screens are built: it shows the station is up and runs the real bridge.
export const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Zelmo</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  :root { color-scheme: light; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f4f6f8; color: #1d2733; }
  main { background: #fff; padding: 40px 56px; border-radius: 12px; box-shadow: 0 2px 12px #0002; min-width: 420px; }
  h1 { margin: 0 0 4px; font-size: 32px; letter-spacing: .5px; }
  p { margin: 6px 0; }
  #state { font-weight: 600; }
  #state.ok { color: #1b7f3b; }
  #state.ko { color: #b3261e; }
  #events { font-family: ui-monospace, monospace; font-size: 13px; color: #555; min-height: 1.4em; }
</style>
</head>
<body>
<main>
  <h1>Zelmo</h1>
  <p>Caisse de la boutique — les écrans arrivent bientôt.</p>
  <p>Liaison avec la caisse : <span id="state">…</span></p>
  <p id="events"></p>
</main>
<script>
  const state = document.getElementById("state");
  const events = document.getElementById("events");
  if (typeof api === "undefined") {
    state.textContent = "absente";
    state.className = "ko";
  } else {
    api.ping().then(
      (answer) => { state.textContent = "établie (" + answer + ")"; state.className = "ok"; },
      (e) => { state.textContent = e.message; state.className = "ko"; },
    );
    desktopEvents.onInvalidate((channel) => { events.textContent = "Mise à jour : " + channel; });
  }
</script>
</body>
</html>
`;
