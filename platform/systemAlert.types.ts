/** A yes-or-no question put to the user through the system's own alert. */
export interface SystemQuestion {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  destructive: boolean;
}

/** Resolves true when the user confirms, false otherwise. */
export type AskSystem = (question: SystemQuestion) => Promise<boolean>;

/** Tells the user something through the system's own alert, with one button to close it. */
export type TellSystem = (title: string, message: string) => void;
