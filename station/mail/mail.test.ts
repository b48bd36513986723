/*
 * Runs the mail code against in-process SMTP servers on loopback addresses, so that TLS, login and
 * message content are checked on a real connection. A test usually starts a server, points the
 * shop's settings at it with `account`, stores a password through the IPC channel, then calls
 * `sendMail` and looks both at the reply and at what the server recorded. Database, data folder,
 * shell and stored password are shared by the whole file, and so are the card mail counters inside
 * mail.ts. Each test therefore sets the account and password it needs, and the cashier tests use
 * their own customers and caller ids.
 */
import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { simpleParser } from "mailparser";
import { SMTPServer, type SMTPServerOptions } from "smtp-server";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  buildLoyaltyCardEmailHtml,
  CARD_CID,
  CARD_MAIL_PICTURE,
  cardMailFileName,
  cardMailSubject,
} from "../../shared/card-email";
import { type Caller, runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { outputLocale } from "../ground/i18n";
import { ipcHandlers } from "../ipc-handlers";
import { addCustomer, adminId } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import { failure, setSetting, stationForFile } from "../test-support";
import { loopbackCertificate, OWN_LOOPBACK } from "../test-support/loopback";
import { testMoment } from "../test-support/moment";
import * as pictures from "../test-support/pictures";
import { dataUrl } from "../test-support/pictures";
import { hasMailPassword, readPassword, secretPath, sendMail } from "./mail";
import type { MailMessage } from "./message-checks";

/**
 * One database and one data folder serve all tests here: settings, customers, the secret file and
 * "error.log" carry over from one test to the next.
 */
const station = stationForFile({ dataDir: true });
const shell = new HeadlessShell({ print: () => {} });
const PASSWORD = "s3cret-Zelmo!";
// A 1 × 1 PNG.
const PNG_B64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * Filled by `beforeAll`. Whatever needs the certificate must read this variable when it runs; a
 * copy taken while the file loads would hold the empty strings.
 */
let cert = { key: "", cert: "" };
const servers: SMTPServer[] = [];

/**
 * What one server saw. `secure` tells whether the session was already encrypted when the login
 * came, which is how the tests prove the order of TLS and password.
 */
interface Received {
  auths: { user: string; secure: boolean }[];
  connections: number;
  messages: Buffer[];
}

/**
 * Port 0 lets the system pick a free port, so callers must use the port returned. `options` is
 * spread last and can replace any default, the callbacks included.
 */
async function startServer(
  options: SMTPServerOptions,
  port = 0,
  host = "127.0.0.1",
): Promise<{ port: number; got: Received }> {
  // Returned at once but filled by the callbacks below, so a test reads it after awaiting its
  // send.
  const got: Received = { auths: [], connections: 0, messages: [] };
  const server = new SMTPServer({
    logger: false,
    key: cert.key,
    cert: cert.cert,
    authMethods: ["PLAIN", "LOGIN"],
    // Counted before any login or message. A count of 0 after a refused send therefore shows that
    // the refusal came before the network was touched.
    onConnect: (_s, cb) => {
      got.connections += 1;
      cb();
    },
    // The login is recorded before the password is judged, so a failed attempt shows up in `auths`
    // too. Any user name passes with the right password.
    onAuth: (auth, session, cb) => {
      got.auths.push({ user: auth.username ?? "", secure: session.secure });
      if (auth.password === PASSWORD) cb(null, { user: auth.username });
      else cb(new Error("535 mot de passe refusé"));
    },
    // The raw bytes are kept whole for `simpleParser`. Calling `cb` without an error is what
    // accepts the message; without that call the client would wait for its reply until it times
    // out.
    onData: (stream, _s, cb) => {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        got.messages.push(Buffer.concat(chunks));
        cb();
      });
    },
    ...options,
  });
  // Registered before listening, so `afterAll` closes it whatever the test does next.
  servers.push(server);
  // A port that cannot be bound rejects here through the error event, instead of leaving the test
  // waiting for a listen callback that never comes.
  await new Promise<void>((resolve, reject) => {
    server.on("error", reject);
    server.listen(port, host, () => resolve());
  });
  // The address is known only once the server listens, hence the read after the await.
  return { port: (server.server.address() as AddressInfo).port, got };
}

const admin = (): Caller => ({ id: adminId(station.db), role: "admin", name: "Admin" });
/**
 * Needs no user row for this id: `sendMail` uses only the caller's role, id and session.
 */
const cashier: Caller = { id: 9999, role: "cashier", name: "Caisse" };
/**
 * A function, because `cert` is still empty while the file loads.
 */
const ca = () => ({ ca: cert.cert });
const mail = (to: string, extra: Record<string, unknown> = {}) => ({
  to,
  subject: "Bonjour",
  html: "<p>Salut</p>",
  ...extra,
});

/**
 * The blanks around host and user are deliberate: a send succeeds only if `sendMail` trims both.
 * The empty sender name makes it fall back to the shop's name, which must stay the one `cardMail`
 * writes, since a cashier's card mail is compared text for text.
 */
function account(port: number, host = "127.0.0.1") {
  setSetting(station.db, "smtp_host", ` ${host} `);
  setSetting(station.db, "smtp_port", String(port));
  setSetting(station.db, "smtp_user", " boutique@example.com ");
  setSetting(station.db, "smtp_from_name", "");
  setSetting(station.db, "shop_name", "Boutique Nour");
}

/**
 * Goes through the registered handler, so the role checks around it apply as well, judged on the
 * caller last given to `setWindowCaller`.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

// The shell comes first because storing and reading the password both go through its encryption.
beforeAll(async () => {
  setShell(shell);
  cert = await loopbackCertificate();
});
afterAll(async () => {
  setShell(null);
  await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
});
// Some tests switch to a manager or to nobody; this puts the administrator back even when such a
// test failed halfway.
beforeEach(() => setWindowCaller(admin()));

describe("the mail password", () => {
  it("is stored trimmed and encrypted by an administrator at the station, and a blank one deletes it", () => {
    call("mail:setPassword", `  ${PASSWORD}  `);
    // Looks at the raw file: the password's own bytes must not appear in it.
    expect(readFileSync(secretPath()).includes(Buffer.from(PASSWORD))).toBe(false);
    expect(readPassword()).toBe(PASSWORD);
    expect(call("mail:hasPassword")).toBe(true);
    // Even an administrator is refused when the call is remote, because the handler asks where the
    // call comes from before it stores anything.
    expect(runAsRemoteCall(() => failure(() => call("mail:setPassword", "autre")), admin())).toBe(
      "server.localOnly",
    );
    // The handler itself checks no role, so this refusal and the next one come from the layer the
    // registry puts around it.
    setWindowCaller({ ...admin(), role: "manager" });
    expect(failure(() => call("mail:setPassword", "autre"))).toBe("server.forbidden");
    // The station's own calls, with nobody signed in, set no password either.
    setWindowCaller(null);
    expect(failure(() => call("mail:setPassword", "autre"))).toBe("server.authRequired");
    // None of the refused calls may have touched the stored password.
    expect(readPassword()).toBe(PASSWORD);
    setWindowCaller(admin());
    // Three blanks trim to an empty string, which removes the file. `hasMailPassword` only looks
    // for that file, so it turns false with it.
    call("mail:setPassword", "   ");
    expect(existsSync(secretPath())).toBe(false);
    expect(hasMailPassword()).toBe(false);
  });

  it("is refused when the small-secret store cannot encrypt, leaving the stored one", () => {
    call("mail:setPassword", PASSWORD);
    // Fails at the encryption step, which `setMailPassword` runs before it writes its temporary
    // file. The old secret is thus still in place when the error leaves.
    class NoKeychain extends HeadlessShell {
      encryptString(): Buffer {
        throw new Error("no keychain");
      }
    }
    setShell(new NoKeychain({ print: () => {} }));
    try {
      expect(failure(() => call("mail:setPassword", "nouveau"))).toBe("mail.noKeychain");
    } finally {
      // The shell is global; left in place, this one would make every later test fail to store its
      // password.
      setShell(shell);
    }
    expect(readPassword()).toBe(PASSWORD);
  });
});

describe("sending mail", () => {
  // The server's port is not 465, so `deliver` connects in clear and must upgrade before it logs
  // in.
  it("upgrades with STARTTLS before the login, sends the shop's name, and an inline PNG under its id", async () => {
    const { port, got } = await startServer({ secure: false });
    account(port);
    call("mail:setPassword", PASSWORD);
    const result = await sendMail(
      station.db,
      mail("client@example.org", {
        subject: "Votre carte <img src=x onerror=alert(1)>",
        html: '<p>Carte</p><img src="cid:carte-fidelite">',
        attachments: [
          {
            filename: "carte-fidelite.png",
            dataUrl: `data:image/png;base64,${PNG_B64}`,
            cid: "carte-fidelite",
          },
        ],
      }),
      admin(),
      ca(),
    );
    expect(result).toEqual({ status: "ok" });
    expect(got.auths).toEqual([{ user: "boutique@example.com", secure: true }]);
    // Without `keepCidLinks` the parser would replace the cid link by the picture's data, and the
    // check on the HTML below could not see it.
    const parsed = await simpleParser(got.messages[0]!, { keepCidLinks: true });
    expect(parsed.from?.value).toEqual([{ name: "Boutique Nour", address: "boutique@example.com" }]);
    expect(parsed.subject).toBe("Votre carte <img src=x onerror=alert(1)>");
    expect(parsed.html).toContain('src="cid:carte-fidelite"');
    expect(parsed.attachments).toHaveLength(1);
    expect(parsed.attachments[0]).toMatchObject({
      filename: "carte-fidelite.png",
      cid: "carte-fidelite",
      contentType: "image/png",
    });
    expect(parsed.attachments[0]!.content.equals(Buffer.from(PNG_B64, "base64"))).toBe(true);
  });

  it("speaks TLS from the first byte on port 465, also when the port setting is 0", async () => {
    // The port has to be exactly 465 to reach the branch that starts with TLS, so the server
    // listens on a loopback address of its own rather than on a free port.
    const { got } = await startServer({ secure: true }, 465, OWN_LOOPBACK);
    call("mail:setPassword", PASSWORD);
    // A setting of 0 is not above 0, so `sendMail` falls back to 465 and both rounds reach the
    // same server: two logins, both encrypted.
    for (const port of [465, 0]) {
      account(port, OWN_LOOPBACK);
      expect(await sendMail(station.db, mail("boutique@example.com"), admin(), ca())).toEqual({
        status: "ok",
      });
    }
    expect(got.auths.map((a) => a.secure)).toEqual([true, true]);
  });

  it("never logs in without TLS, and verifies the certificate and the host name", async () => {
    call("mail:setPassword", PASSWORD);
    // This server would take a login in clear, so the empty `auths` below is the client's own
    // refusal and not the server's.
    const plain = await startServer({
      secure: false,
      disabledCommands: ["STARTTLS"],
      allowInsecureAuth: true,
    });
    account(plain.port);
    expect(await sendMail(station.db, mail("boutique@example.com"), admin(), ca())).toMatchObject({
      status: "error",
    });
    expect(plain.got.auths).toEqual([]);

    const tls = await startServer({ secure: false });
    account(tls.port);
    // No authority is passed, so only the system's are trusted and the test certificate fails.
    const untrusted = await sendMail(station.db, mail("boutique@example.com"), admin());
    expect(untrusted).toMatchObject({ status: "error", message: expect.stringMatching(/certificate/i) });
    // Same server and same authority, but another host name: trust in the issuer alone must not be
    // enough.
    account(tls.port, "localhost");
    const wrongName = await sendMail(station.db, mail("boutique@example.com"), admin(), ca());
    expect(wrongName).toMatchObject({
      status: "error",
      message: expect.stringMatching(/localhost|altnames|Hostname/i),
    });
    // Both attempts broke off during TLS, before the password could be sent.
    expect(tls.got.auths).toEqual([]);
  });

  it("keeps the password out of replies and the error log after a failed and a successful send", async () => {
    const { port } = await startServer({ secure: false });
    account(port);
    call("mail:setPassword", "mauvais-mot");
    const failed = await sendMail(station.db, mail("boutique@example.com"), admin(), ca());
    expect(failed).toMatchObject({ status: "error" });
    call("mail:setPassword", PASSWORD);
    const sent = await sendMail(station.db, mail("boutique@example.com"), admin(), ca());
    expect(sent).toEqual({ status: "ok" });
    const log = readFileSync(join(station.dir, "error.log"), "utf8");
    // Covers the plain text and the base64 form, the two that `scrub` replaces in a server's
    // reply.
    for (const secret of ["mauvais-mot", PASSWORD, Buffer.from(PASSWORD).toString("base64")]) {
      expect(JSON.stringify([failed, sent])).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
    // The log names the sender's id and the recipient's domain, here example.com, and leaves out
    // the part before the @.
    expect(log).toMatch(/\[mail\] envoi par l'utilisateur \d+ vers le domaine example\.com/);
  });

  it("answers not configured without a host, a user or a readable password", async () => {
    // A host of blanks trims to nothing, and `sendMail` answers before it connects, so no server
    // is needed on this port.
    account(2525, "  ");
    call("mail:setPassword", PASSWORD);
    const notConfigured = {
      status: "error",
      message: "L'envoi d'e-mails n'est pas configuré (Paramètres → Envoi d'e-mails).",
    };
    expect(await sendMail(station.db, mail("boutique@example.com"), admin())).toEqual(notConfigured);
    account(2525);
    // The empty password deletes the secret, so `readPassword` gives null although host and user
    // are set again.
    call("mail:setPassword", "");
    expect(await sendMail(station.db, mail("boutique@example.com"), admin())).toEqual(notConfigured);
  });
});

describe("what mail:send accepts", () => {
  // The card as the screens draw it for the mail: a PNG of the card's size.
  const CARD_PNG = dataUrl(pictures.png(CARD_MAIL_PICTURE.width, CARD_MAIL_PICTURE.height));
  // A customer's card mail as the screens build it, in a document language, with a wallet link or none.
  const cardMail = (to: string, name: string, lang: "fr" | "ar" = "fr", walletLink: string | null = null) => {
    const out = outputLocale(lang);
    const data = {
      shopName: "Boutique Nour",
      customerName: name,
      cardCid: CARD_CID,
      discountPct: null,
      expiresAt: null,
      shopPhone: "0550 11 22 33",
      walletLink,
    };
    // Uses the same builders as `cardMailsOf` in mail.ts. The station compares subject, HTML, file
    // name and cid exactly, so shop name and phone here must equal the settings the test has
    // stored.
    return {
      to,
      subject: cardMailSubject(data, out),
      html: buildLoyaltyCardEmailHtml(data, out),
      attachments: [{ filename: cardMailFileName(out), dataUrl: CARD_PNG, cid: CARD_CID }],
    };
  };
  // Changes the picture only. Text, file name and cid still match the card mail, which leaves the
  // picture as the one thing to refuse.
  const withPicture = (message: ReturnType<typeof cardMail>, url: string) => ({
    ...message,
    attachments: [{ ...message.attachments[0]!, dataUrl: url }],
  });
  const cardHolder = (name: string, email: string, card: string) =>
    addCustomer(station.db, { name, email, card_barcode: card });

  it("holds a cashier to a customer's loyalty card sent to him, refused before any connection; a manager to nothing", async () => {
    const { port, got } = await startServer({ secure: false });
    account(port);
    // Part of the card mail's HTML: with another phone stored, even the genuine card would be
    // refused.
    setSetting(station.db, "shop_phone", "0550 11 22 33");
    call("mail:setPassword", PASSWORD);
    const samia = addCustomer(station.db, {
      name: "Samia",
      email: " Samia@Example.org ",
      card_barcode: "2900000000011",
    });
    station.db
      .prepare(
        "INSERT INTO wallet_cards (customer_id, serial, link, phones, sent_hash, synced_at) VALUES (?, 's', ?, 0, '', '')",
      )
      .run(samia, "https://wallet.example.dz/c/samia");
    // A customer made on the spot with any address holds no card.
    addCustomer(station.db, { name: "Inconnu", email: "stranger@example.net" });
    const card = cardMail("samia@example.org", "Samia");
    // Each message must be well formed, because `checkMessage` runs first and would answer with a
    // different key. The manager's loop at the end sends these same messages successfully.
    const refused: [string, MailMessage][] = [
      ["an address of nobody", mail("nobody@example.net")],
      ["a customer made with an address, holding no card", cardMail("stranger@example.net", "Inconnu")],
      ["the shop's own account", mail("BOUTIQUE@example.com")],
      ["any text to a card holder", mail("samia@example.org")],
      ["the card mail with a subject of its own", { ...card, subject: "Gagnez un iPhone" }],
      [
        "the card mail with a link of its own",
        { ...card, html: card.html.replace("</p>", '<a href="https://x.example">ici</a></p>') },
      ],
      [
        "the card mail with a wallet link not his",
        cardMail("samia@example.org", "Samia", "fr", "https://x.example/c"),
      ],
      ["the card mail of another name", cardMail("samia@example.org", "Samia Belkacem")],
      [
        "the card mail with a second picture",
        { ...card, attachments: [...card.attachments, { ...card.attachments[0], cid: "b" }] },
      ],
      [
        "the card mail with its picture named otherwise",
        { ...card, attachments: [{ ...card.attachments[0], filename: "promo.png" }] },
      ],
    ];
    // `what` is given to `expect` so that a failure names its case.
    for (const [what, message] of refused)
      await expect(sendMail(station.db, message, cashier, ca()), what).rejects.toMatchObject({
        key: "mail.recipientNotAllowed",
      });
    expect(got.connections).toBe(0);
    // French, Arabic, and French with his own wallet link. These three fill Samia's share of the
    // minute exactly; the refused messages took no turn, since turns are counted after all other
    // checks.
    for (const message of [
      card,
      cardMail("samia@example.org", "Samia", "ar"),
      cardMail("samia@example.org", "Samia", "fr", "https://wallet.example.dz/c/samia"),
    ])
      expect(await sendMail(station.db, message, cashier, ca())).toEqual({ status: "ok" });
    for (const [, message] of refused)
      expect(await sendMail(station.db, message, { ...cashier, role: "manager" }, ca())).toEqual({
        status: "ok",
      });
  });

  it("holds a cashier's card mail to a picture of the card: a PNG by its bytes, of the size the screens draw", async () => {
    const { port, got } = await startServer({ secure: false });
    account(port);
    setSetting(station.db, "shop_phone", "0550 11 22 33");
    call("mail:setPassword", PASSWORD);
    // A new customer, and a new caller id below, keep this test clear of the turns already taken
    // in the shared counters.
    cardHolder("Karim", "karim@example.org", "2900000000028");
    const card = cardMail("karim@example.org", "Karim");
    const { width, height } = CARD_MAIL_PICTURE;
    const seller: Caller = { id: 9101, role: "cashier", name: "Caisse 2" };
    const refused: [string, string][] = [
      ["a PNG of one pixel", `data:image/png;base64,${PNG_B64}`],
      ["a PNG a pixel wider than the card", dataUrl(pictures.png(width + 1, height))],
      ["a PNG of the card's size on its side", dataUrl(pictures.png(height, width))],
      ["a PNG of the card's size twice over", dataUrl(pictures.png(width * 2, height * 2))],
      ["a PNG of 20 000 × 20 000", dataUrl(pictures.png(20_000, 20_000))],
      ["a JPEG of the card's size sent as a PNG", dataUrl(pictures.jpeg(width, height))],
      ["a GIF of the card's size sent as a PNG", dataUrl(pictures.gif(width, height))],
    ];
    for (const [what, url] of refused)
      await expect(sendMail(station.db, withPicture(card, url), seller, ca()), what).rejects.toMatchObject({
        key: "mail.messageInvalid",
      });
    expect(got.connections).toBe(0);
    expect(await sendMail(station.db, card, seller, ca())).toEqual({ status: "ok" });
    const parsed = await simpleParser(got.messages[0]!, { keepCidLinks: true });
    expect(parsed.attachments[0]!.content.equals(pictures.png(width, height))).toBe(true);
    // A manager mails any picture.
    const manager = { ...seller, id: 9102, role: "manager" as const };
    expect(await sendMail(station.db, withPicture(card, refused[0]![1]), manager, ca())).toEqual({
      status: "ok",
    });
  });

  it("holds a cashier's card mails to a few a minute per customer and per sign-in, refused before any connection", async () => {
    const { port, got } = await startServer({ secure: false });
    account(port);
    setSetting(station.db, "shop_phone", "0550 11 22 33");
    call("mail:setPassword", PASSWORD);
    const holders = ["Lina", "Omar", "Rania"].map((name, k) => {
      const email = `${name.toLowerCase()}@example.org`;
      cardHolder(name, email, `29000000001${k}4`);
      return cardMail(email, name);
    });
    const [lina, omar, rania] = holders as [(typeof holders)[0], (typeof holders)[0], (typeof holders)[0]];
    const start = testMoment().getTime();
    // The clock is passed in, so a minute goes by without waiting, and seconds count from one
    // fixed start.
    const at = (seconds: number) => ({ ...ca(), now: start + seconds * 1000 });
    const phone: Caller = { id: 9201, role: "cashier", name: "Caisse 3", session: "jeton-a" };
    // Same user id but another session. Turns are counted by session when there is one, so the two
    // phones have separate shares.
    const otherPhone: Caller = { ...phone, session: "jeton-b" };
    // Turns a refusal into a plain value, so that sends and refusals can be compared the same way
    // in the sequence below.
    const send = (message: MailMessage, who: Caller, seconds: number) =>
      sendMail(station.db, message, who, at(seconds)).then(
        (r) => r.status,
        (e: { key?: string; params?: unknown }) => ({ key: e.key, params: e.params }),
      );
    const tooMany = { key: "server.tooManyAttempts", params: { min: 1 } };
    // Three a minute to one customer, whichever sign-in sends them.
    expect(await send(lina, phone, 0)).toBe("ok");
    expect(await send(lina, phone, 1)).toBe("ok");
    expect(await send(lina, otherPhone, 2)).toBe("ok");
    expect(await send(lina, otherPhone, 3)).toEqual(tooMany);
    // At second 59 the first mail is still less than a minute old. The second left to wait is
    // reported as 1 minute.
    expect(await send(lina, phone, 59)).toEqual(tooMany);
    // Six a minute from one sign-in, to whichever customers.
    expect(await send(omar, phone, 4)).toBe("ok");
    expect(await send(omar, phone, 5)).toBe("ok");
    expect(await send(omar, phone, 6)).toBe("ok");
    expect(await send(rania, phone, 7)).toBe("ok");
    // The first phone has sent two to Lina, three to Omar and one to Rania, which makes six. Rania
    // has had only one, so it is the sign-in that is refused, and the other phone still gets
    // through to her.
    expect(await send(rania, phone, 8)).toEqual(tooMany);
    expect(await send(rania, otherPhone, 9)).toBe("ok");
    const sent = got.messages.length;
    // Three to Lina, three to Omar and two to Rania; the refused sends reached no server.
    expect(sent).toBe(8);
    // A minute after its first, the customer and the sign-in have a turn again.
    expect(await send(lina, phone, 61)).toBe("ok");
    // A manager is held to no count.
    const manager: Caller = { ...phone, role: "manager" };
    for (let k = 0; k < 8; k++) expect(await send(lina, manager, 62)).toBe("ok");
    // One from the cashier at second 61 and eight from the manager.
    expect(got.messages.length).toBe(sent + 9);
  });

  // Each row holds a name for the test title, the message and the error key expected.
  it.each([
    ["two recipients", mail("a@example.com, b@example.com"), "mail.recipientInvalid"],
    ["a header in the address", mail("a@example.com\r\nBcc: b@example.com"), "mail.recipientInvalid"],
    ["a display name", mail("Samia <a@example.com>"), "mail.recipientInvalid"],
    ["a list", mail(["a@example.com"] as unknown as string), "mail.recipientInvalid"],
    [
      "a line break in the subject",
      mail("a@example.com", { subject: "x\r\nBcc: b@example.com" }),
      "mail.messageInvalid",
    ],
    [
      "an HTML body above 1 MiB",
      mail("a@example.com", { html: "x".repeat(1024 * 1024 + 1) }),
      "mail.messageInvalid",
    ],
    [
      "a GIF attachment",
      mail("a@example.com", {
        attachments: [{ filename: "a.gif", dataUrl: "data:image/gif;base64,R0lGODlh", cid: "a" }],
      }),
      "mail.messageInvalid",
    ],
    [
      "a PNG of 20 000 × 20 000 pixels",
      mail("a@example.com", {
        attachments: [{ filename: "a.png", dataUrl: dataUrl(pictures.png(20_000, 20_000)), cid: "a" }],
      }),
      "mail.messageInvalid",
    ],
    [
      "a PNG that is not one",
      mail("a@example.com", {
        attachments: [{ filename: "a.png", dataUrl: "data:image/png;base64,aGVsbG8=", cid: "a" }],
      }),
      "mail.messageInvalid",
    ],
    ...pictures.HOSTILE_PICTURES.map(([name, bytes, type]): [string, ReturnType<typeof mail>, string] => [
      name,
      mail("a@example.com", {
        attachments: [{ filename: "a.png", dataUrl: dataUrl(bytes, type), cid: "a" }],
      }),
      "mail.messageInvalid",
    ]),
    [
      "four attachments",
      mail("a@example.com", {
        attachments: Array.from({ length: 4 }, () => ({
          filename: "a.png",
          dataUrl: `data:image/png;base64,${PNG_B64}`,
          cid: "a",
        })),
      }),
      "mail.messageInvalid",
    ],
  ])("refuses %s", async (_name, message, key) => {
    // Sent as an administrator, whom no recipient or card rule holds back, so the refusal can only
    // come from `checkMessage`. It rejects the promise instead of returning an error status.
    await expect(sendMail(station.db, message, admin(), ca())).rejects.toMatchObject({ key });
  });
});
