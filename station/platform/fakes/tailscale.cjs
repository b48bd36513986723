// Stands in for the overlay network's client in tests. It answers from the JSON file named by
// FAKE_TS_STATE and keeps its serve configuration there; each call is appended to that file + ".log".
const fs = require("node:fs");

const file = process.env.FAKE_TS_STATE;
const st = JSON.parse(fs.readFileSync(file, "utf8"));
const args = process.argv.slice(2);
const cmd = args.join(" ");
fs.appendFileSync(`${file}.log`, `${JSON.stringify(args)}\n`);

/**
 * A failure described in the state file wins over the fallback, and the code defaults to 1.
 * Setting exitCode instead of calling exit() lets piped output drain first.
 */
const fail = (failure, fallback) => {
  const f = failure ?? fallback;
  if (f.stdout) process.stdout.write(f.stdout);
  if (f.stderr) process.stderr.write(f.stderr);
  process.exitCode = f.code ?? 1;
};
const save = () => fs.writeFileSync(file, JSON.stringify(st));

// Entries are whole commands, such as "status --json". This test comes first, so a hang wins over
// any error set for the same command.
if ((st.hang ?? []).includes(cmd)) {
  if (st.hangOutput) process.stderr.write(st.hangOutput);
  setInterval(() => {}, 1000);
} else if (cmd === "status --json") {
  if (st.statusError) fail(st.statusError);
  else process.stdout.write(st.statusRaw ?? JSON.stringify(st.status));
} else if (cmd === "serve status --json") {
  // With nothing served the output is empty, which isServing() reads as false before it tries to
  // parse JSON.
  if (st.serveStatusError) fail(st.serveStatusError);
  else process.stdout.write(st.serve ? JSON.stringify(st.serve) : "");
} else if (args[0] === "serve" && args[1] === "--bg" && args[2] === "--https=443" && args.length === 4) {
  if (st.serveOnError) fail(st.serveOnError);
  else {
    // The client's DNS name may end in a dot; "till.tailnet." must become "till.tailnet" to give
    // the key "till.tailnet:443".
    const host = String(st.status?.Self?.DNSName ?? "").replace(/\.$/, "");
    // serveStatusPointsTo() reads this shape: a Web key ending in ":443" whose "/" handler has the
    // target as its Proxy.
    st.serve = {
      TCP: { 443: { HTTPS: true } },
      Web: { [`${host}:443`]: { Handlers: { "/": { Proxy: args[3] } } } },
    };
    save();
    process.stdout.write(`Available within your tailnet:\nhttps://${host}/\n|-- proxy ${args[3]}\n`);
  }
} else if (cmd === "serve --https=443 off") {
  // The words "does not exist" matter: serveOff() recognises them and treats the failure as
  // already stopped.
  if (st.serveOffError) fail(st.serveOffError);
  else if (!st.serve) fail(null, { stderr: "error: failed to remove web serve: handler does not exist\n" });
  else {
    st.serve = null;
    save();
  }
} else fail(null, { stderr: `unknown command: ${cmd}\n`, code: 2 });
