// The free-line dialog's state: the form following the edited line, its photo and the save.
import { useMutation } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import { newRequestKey } from "../api/request-key";
import { makeThumb, pickProductImage } from "../data/photos";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";
import { type FreeForm, freeFields, freeFormOf, freeFormValid } from "./line-rules";
import { useSetListDetail } from "./queries";

const lists = () => stationApi().purchaseLists;

/**
 * Image holds a newly picked photo and thumb what is shown. A stored photo left alone has a thumb,
 * a null image and touched false, which tells the save to leave it out.
 */
export interface Photo {
  image: string | null;
  thumb: string | null;
  touched: boolean;
}

// The form follows the edited line when its stored fields change while the dialog is open; a read
// again of the same line leaves what is being typed.
function useFollowLine(line: PurchaseListLine | null, reset: () => void) {
  // A string compares by value: a fresh read gives a new line object but the same text, so the
  // effect does not fire. No line gives an empty string.
  const stored = line
    ? JSON.stringify([
        line.id,
        line.name,
        line.reference,
        line.supplier_id,
        line.qty,
        line.unit_cost,
        line.note,
        line.thumb,
      ])
    : "";
  // Effects also run on mount, when the form and photo have just been initialised from the line;
  // that first run is skipped.
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored fields are what the form follows
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    reset();
  }, [stored]);
}

function usePhoto(line: PurchaseListLine | null) {
  const [photo, setPhoto] = useState<Photo>({ image: null, thumb: line?.thumb ?? null, touched: false });
  const [picking, setPicking] = useState(false);
  const choosePhoto = async () => {
    setPicking(true);
    try {
      const image = await pickProductImage();
      // A pick that returns nothing keeps the current photo. The thumb is made before the state is
      // set, so image and thumb change together, and a failure in either step leaves the old pair.
      if (image) setPhoto({ image, thumb: await makeThumb(image), touched: true });
    } catch (e) {
      toast.error((e as Error).message);
    } finally {
      setPicking(false);
    }
  };
  return { photo, setPhoto, picking, choosePhoto };
}

export type FreePhoto = ReturnType<typeof usePhoto>;

export function useFreeLine(listId: number, line: PurchaseListLine | null, onClose: () => void) {
  const setDetail = useSetListDetail();
  const [form, setForm] = useState<FreeForm>(() => freeFormOf(line));
  const pic = usePhoto(line);
  const { photo, setPhoto } = pic;
  useFollowLine(line, () => {
    setForm(freeFormOf(line));
    setPhoto({ image: null, thumb: line?.thumb ?? null, touched: false });
  });
  const save = useMutation({
    // Adding answers with the whole list. Updating answers with one line, so the list is read
    // afterwards; both paths thus end with a list to store.
    mutationFn: async (): Promise<PurchaseList> => {
      const fields = freeFields(form);
      if (!line)
        return lists().addFree(
          { list_id: listId, ...fields, image: photo.image, thumb: photo.thumb },
          { key: newRequestKey() },
        );
      // An untouched photo sends neither field. A touched one with a null image sends null for
      // both, so no thumb is sent without its image.
      const images = photo.touched ? { image: photo.image, thumb: photo.image ? photo.thumb : null } : {};
      // Awaited before the read below, which could otherwise return the line as it was before the
      // save.
      await lists().updateItem({ id: line.id, ...fields, ...images }, { key: newRequestKey() });
      return lists().get(listId);
    },
  });
  const valid = freeFormValid(form);
  const submit = () => {
    // Enter comes through here as well as the button, so validity and a save under way are checked
    // here.
    if (!valid || save.isPending) return;
    save
      .mutateAsync()
      .then((list) => {
        // Stored, then closed. A failed save skips both and leaves the typed form in place.
        setDetail(list);
        onClose();
      })
      .catch((e: Error) => toast.error(e.message));
  };
  // Merges into the latest form, so two fields set in the same event are both kept.
  const set = (patch: Partial<FreeForm>) => setForm((f) => ({ ...f, ...patch }));
  const onEnter = (e: React.KeyboardEvent) => {
    if (e.key === "Enter") {
      // Stops the browser's own action on Enter, such as submitting an enclosing form, beside this
      // save.
      e.preventDefault();
      submit();
    }
  };
  return { form, set, pic, saving: save.isPending, valid, submit, onEnter };
}
