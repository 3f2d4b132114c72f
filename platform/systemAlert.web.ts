import type { AskSystem, TellSystem } from './systemAlert.types';

export type { AskSystem, SystemQuestion, TellSystem } from './systemAlert.types';

// The web draws no system alert: the browser's own confirmation stands in, with its own button texts.
export const askSystem: AskSystem = async ({ title, message }) =>
  typeof window !== 'undefined' && typeof window.confirm === 'function'
    ? window.confirm(title ? `${title}\n\n${message}` : message)
    : false;

export const tellSystem: TellSystem = (title, message) => {
  if (typeof window !== 'undefined' && typeof window.alert === 'function')
    window.alert(title ? `${title}\n\n${message}` : message);
};
