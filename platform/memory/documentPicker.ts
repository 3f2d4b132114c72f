import type { DocumentPicker, PickedFile } from '../documentPicker.types';

export type { DocumentPicker, PickedFile } from '../documentPicker.types';

let next: PickedFile | null = null;
const asked: string[][] = [];

/** The in-memory form that tests run on: the picker answers what the test laid there, else a cancel. */
export const documentPicker: DocumentPicker = {
  async pickOne(mimeTypes) {
    asked.push([...mimeTypes]);
    const picked = next;
    next = null;
    return picked;
  },
};

export const memoryDocumentPicker = {
  reset(): void {
    next = null;
    asked.length = 0;
  },
  /** What the next pick answers (null: the user cancels). */
  willPick(file: PickedFile | null): void {
    next = file;
  },
  asked: (): string[][] => asked.map((types) => [...types]),
};
