import { confirmStore, type ConfirmOptions } from "../stores";

/**
 * Asks the user to confirm; resolves true on confirm, false on cancel or Escape.
 * A newer request answers a still-pending one with false.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const previous = confirmStore.getState().pending;
  if (previous) {
    confirmStore.setState({ pending: null });
    previous.resolve(false);
  }
  return new Promise<boolean>((resolve) => {
    confirmStore.setState({ pending: { options, resolve } });
  });
}
