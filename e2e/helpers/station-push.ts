// The push's transport as a phone uses it, but from the test process: each operation one call over the
// station's loopback HTTPS route, each write with its own key. Records the size of every request body,
// and can drop the reply of the next call after the station answered, as a lost Wi-Fi would.
import { ApiRefusal } from "../../screens/api/errors";
import type { PushTransport } from "../../screens/reception/draft-push";
import type { LocalReceptionDraft } from "../../screens/reception/local-draft-store";
import type { TestStation } from "../../station/server/test-support/test-station";
import { photoOf } from "../../station/test-support/pictures";

export interface StationPush extends PushTransport {
  /** Body sizes in bytes, in the order sent. */
  sizes: number[];
  channels: string[];
  loseNextReply(): void;
}

let keys = 0;

export function stationPush(station: TestStation, token: string): StationPush {
  const sizes: number[] = [];
  const channels: string[] = [];
  let lose = false;
  const call = async (channel: string, input: unknown) => {
    const args = [input];
    sizes.push(Buffer.byteLength(JSON.stringify({ args })));
    channels.push(channel);
    const r = await station.call(channel, args, { token, key: `push-${process.pid}-${++keys}` });
    if (lose) {
      lose = false;
      throw new Error("Pas de réponse du poste");
    }
    if (r.status !== 200) throw new ApiRefusal(String(r.json?.error ?? r.text), r.json?.code, r.status);
    return r.json.data;
  };
  return {
    sizes,
    channels,
    loseNextReply: () => {
      lose = true;
    },
    create: async (header, thumb, clientToken) =>
      (
        await call("po:draftCreate", {
          ...header,
          proof_images: [],
          proof_thumb: thumb,
          client_token: clientToken,
        })
      ).draft.id,
    update: async (id, header, proofs) => {
      await call("po:draftUpdate", {
        id,
        ...header,
        ...(proofs ? { proof_images: proofs.images, proof_thumb: proofs.thumb } : {}),
      });
    },
    addItem: async (input) => {
      await call("po:draftItemAdd", input);
    },
  };
}

/** A phone record of `lines` lines, `photos` delivery-note photos of `photoBytes` each and `items` new articles. */
export function phoneRecord(
  token: string,
  { lines = 3, photos = 2, photoBytes = 4000, items = 5 } = {},
): LocalReceptionDraft {
  const photo = `data:image/jpeg;base64,${photoOf(Math.floor((photoBytes * 3) / 4)).toString("base64")}`;
  return {
    token,
    serverId: null,
    updatedAt: Date.now(),
    dirty: true,
    pushedOps: [],
    sentAt: null,
    payload: {
      supplier_id: null,
      label: "Arrivage",
      note: null,
      multi_supplier: 0,
      progress: JSON.stringify({ step: 2 }),
      proof_images: Array.from({ length: photos }, () => photo),
      proof_thumb: null,
      lines: Array.from({ length: lines }, (_, i) => ({
        client_token: `L${i}`,
        version: null,
        label: `Ligne ${i + 1}`,
        qty_expected: 2,
        unit_price_expected: 100,
        per_carton: null,
        supplier_id: null,
      })),
      items: Array.from({ length: items }, (_, i) => ({
        line_token: `L${i % lines}`,
        client_token: `a${i}`,
        product_id: null,
        name: `ARTICLE ${i}`,
        barcode: null,
        is_new: true,
        qty: 1,
        unit_price: 100,
        sale_price: 150,
        category_id: null,
        audience: "mixte",
        boutique_id: null,
        brand_id: null,
        server_item_id: null,
        variant_group: null,
        variant_attributes: null,
        extra_barcodes: null,
        bulk: null,
        detail_price: null,
        loose: null,
        stock_target: null,
        expiry: null,
        product_edited: false,
      })),
    },
  };
}
