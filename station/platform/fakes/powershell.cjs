// Stands in for Windows PowerShell in tests: it decodes the encoded script and plays a firewall
// kept in the JSON file named by FAKE_PS_STATE. Every call is appended to that file + ".log".
const fs = require("node:fs");

const file = process.env.FAKE_PS_STATE;
const st = JSON.parse(fs.readFileSync(file, "utf8"));
const args = process.argv.slice(2);
const decode = (b64) => Buffer.from(b64, "base64").toString("utf16le");
const script = decode(args[args.indexOf("-EncodedCommand") + 1] ?? "");
const log = (entry) => fs.appendFileSync(`${file}.log`, `${JSON.stringify(entry)}\n`);
log({ args, script });

// PowerShell takes the typographic single quotes as quotes too; a doubled one stands for itself.
const Q = "'\u2018\u2019\u201a\u201b";
/**
 * A doubled quote is consumed as a pair, so the literal runs on past it: 'L''atelier' matches
 * whole instead of ending after the L.
 */
const LIT = `([${Q}](?:[^${Q}]|[${Q}][${Q}])*[${Q}])`;
/**
 * Needs a pattern whose first group is LIT. The outer quotes are cut off and each doubled quote
 * keeps its first character, so 'L''atelier' gives L'atelier; no match gives null.
 */
const literal = (re, text) => {
  const m = re.exec(text);
  return m ? m[1].slice(1, -1).replace(new RegExp(`([${Q}])[${Q}]`, "g"), "$1") : null;
};
const exeOf = (text) => literal(new RegExp(`\\$exe = ${LIT}`), text);
/**
 * Paths are compared without regard to case, as Windows treats them; a rule that names no program
 * matches nothing.
 */
const sameProgram = (rule, exe) =>
  typeof rule.program === "string" && rule.program.toLowerCase() === exe.toLowerCase();
const save = () => fs.writeFileSync(file, JSON.stringify(st));
/**
 * The idle interval keeps the process alive, so the caller's time-out has to end it.
 */
const hang = () => setInterval(() => {}, 1000);

/**
 * Plays the script that runs with raised rights. It travels as a second encoded script inside the
 * first, so it is decoded and logged on its own. With allowFails set, the answer is EXIT:1 and the
 * rules stay untouched.
 */
function elevated(text) {
  const inner = decode(/'-EncodedCommand', '([A-Za-z0-9+/=]+)'/.exec(text)[1]);
  log({ elevated: inner });
  if (st.allowFails) return "EXIT:1";
  const exe = exeOf(inner);
  const port = /-LocalPort (\d+)/.exec(inner)[1];
  // Inbound blocks on this program and the earlier Zelmo-LAN rule go before the new rule is added,
  // so a second run replaces that rule rather than piling up another.
  st.rules = st.rules.filter(
    (r) =>
      !(r.direction === "Inbound" && r.action === "Block" && sameProgram(r, exe)) && r.name !== "Zelmo-LAN",
  );
  st.rules.push({
    name: literal(new RegExp(`-Name ${LIT} -DisplayName`), inner),
    displayName: literal(new RegExp(`-DisplayName ${LIT}`), inner),
    direction: "Inbound",
    enabled: true,
    action: "Allow",
    program: exe,
    ports: [port],
    profile: "Any",
  });
  save();
  return "EXIT:0";
}

function read(text) {
  const exe = exeOf(text);
  const port = /\$port = (\d+)/.exec(text)[1];
  const active = st.rules.filter((r) => r.direction === "Inbound" && r.enabled);
  const program = active.filter((r) => sameProgram(r, exe));
  // The port stays the text captured from the script, and elevated() stores it as text too: a
  // state file listing 8443 as a number would not match "8443".
  const own = active.filter((r) => r.name === "Zelmo-LAN" && (r.ports ?? []).includes(port));
  const hand = active.filter((r) => /^Zelmo - t/i.test(r.displayName ?? "") && r.name !== "Zelmo-LAN");
  // The three lists may overlap: an enabled Zelmo-LAN allow rule for this program and port is in
  // two of them, so its profile appears twice in allow.
  return JSON.stringify({
    categories: st.categories,
    enabled: st.enabled,
    blocked: program.some((r) => r.action === "Block"),
    allow: [...program, ...own, ...hand].filter((r) => r.action === "Allow").map((r) => r.profile),
  });
}

if (script.includes("Start-Process")) {
  // Refusal and failure are told on standard output with exit code 0, and leave the rules as they
  // were.
  if (st.elevation === "refuse") console.log("CANCELED");
  else if (st.elevation === "fail") console.log("FAILED");
  else console.log(elevated(script));
} else if (script.includes("Get-NetConnectionProfile")) {
  if (st.read === "hang") hang();
  else if (st.read === "fail") {
    process.stderr.write("Get-NetFirewallRule : Accès refusé.\r\n");
    process.exitCode = 1;
  } else if (st.read === "raw") console.log(st.raw);
  else console.log(read(script));
} else {
  process.stderr.write("script inconnu\n");
  process.exitCode = 2;
}
