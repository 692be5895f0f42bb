import type { Navigator } from './navigator';

/** The overlay name of the generic alert dialog. */
export const alertDialogName = 'alert';

export interface AlertButton<V = string> {
  readonly text: string;
  /** What `navigator.showDialog` resolves with when this button is chosen. */
  readonly value: V;
  /** A CSS colour: the button is filled with it and its text is white. Without it, a text button. */
  readonly colour?: string;
  /** A CSS colour for the text of a text button (a red "Return"). */
  readonly textColour?: string;
  readonly bold?: boolean;
}

/** Props of the 'alert' overlay: a title, a message and a row of buttons. */
export interface AlertDialogProps<V = string> {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton<V>[];
}

declare module './navigator' {
  interface OverlayMap {
    alert: { props: AlertDialogProps<unknown>; result: unknown };
  }
}

/**
 * Shows the alert dialog; resolves with the chosen button's value, or undefined when it was
 * dismissed (tap outside, back action).
 */
export function showAlert<V>(navigator: Navigator, props: AlertDialogProps<V>, options: { dismissible: boolean }): Promise<V | undefined> {
  return navigator.showDialog(alertDialogName, props, options) as Promise<V | undefined>;
}
