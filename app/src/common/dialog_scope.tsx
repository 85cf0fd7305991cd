// Where screens get the dialog context they hand to services: Ionic's overlays in the app, a scripted
// context in tests.

import { createContext, useContext } from 'react';
import type { DialogContext } from '../util/dialog_context';
import { ionicDialogs } from './ionic_dialogs';

export const DialogScope = createContext<DialogContext>(ionicDialogs);

export function useDialogs(): DialogContext {
  return useContext(DialogScope);
}
