// The address a member picked on the address list in select mode, handed to the checkout
// below it, which takes it once when it shows again.
let chosen: string | null = null;

export function offerChosenAddress(id: string | number): void {
  chosen = String(id);
}

export function takeChosenAddress(): string | null {
  const id = chosen;
  chosen = null;
  return id;
}
