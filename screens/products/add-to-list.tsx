// The drawer's button that adds the article to a purchase list belongs to the purchase lists, which
// show this drawer themselves: the frame hands the button in at start-up.
import type { ComponentType } from "react";

type AddToListButton = ComponentType<{ productId: number }>;

let button: AddToListButton | null = null;

export function setAddToListButton(component: AddToListButton): void {
  button = component;
}

export function AddToList({ productId }: { productId: number }) {
  const Button = button;
  return Button ? <Button productId={productId} /> : null;
}
