// A dialog context for tests: it keeps every dialog a service showed and lets the test press an
// action by its text, as a user would.

import type {
  AlertSpec,
  DialogAction,
  DialogContext,
  DialogHandle,
  OptionsSpec,
  TextRun,
} from '../util/dialog_context';

export interface ShownDialog {
  readonly kind: 'alert' | 'options';
  readonly title: string | undefined;
  /** The content as one text (runs joined); empty for option lists. */
  readonly text: string;
  readonly runs: readonly TextRun[];
  readonly actions: readonly DialogAction[];
  readonly lineHeight: number | undefined;
  /** An option list's way out, which `press` also presses; undefined for alerts. */
  readonly cancel: string | undefined;
  open: boolean;
  result: number | undefined;
  readonly handle: DialogHandle;
  /** Presses the action with this text and waits for what it does. */
  press(text: string): Promise<void>;
}

export class ScriptedDialogs implements DialogContext {
  readonly shown: ShownDialog[] = [];

  get last(): ShownDialog {
    const dialog = this.shown.at(-1);
    if (!dialog) throw new Error('No dialog was shown');
    return dialog;
  }

  showAlert(spec: AlertSpec): DialogHandle {
    const runs = typeof spec.content === 'string' ? [{ text: spec.content }] : spec.content;
    return this._show('alert', spec.title, runs, spec.actions, spec.lineHeight, undefined);
  }

  showOptions(spec: OptionsSpec): DialogHandle {
    return this._show('options', spec.title, [], spec.options, undefined, spec.cancel);
  }

  private _show(
    kind: ShownDialog['kind'],
    title: string | undefined,
    runs: readonly TextRun[],
    actions: readonly DialogAction[],
    lineHeight: number | undefined,
    cancel: string | undefined,
  ): DialogHandle {
    let resolveClosed: (result: number | undefined) => void = () => undefined;
    const closed = new Promise<number | undefined>((resolve) => (resolveClosed = resolve));
    const handle: DialogHandle = {
      close: (result) => {
        if (!dialog.open) return;
        dialog.open = false;
        dialog.result = result;
        resolveClosed(result);
      },
      closed,
    };
    const dialog: ShownDialog = {
      kind,
      title,
      text: runs.map((run) => run.text).join(''),
      runs,
      actions,
      lineHeight,
      cancel,
      open: true,
      result: undefined,
      handle,
      press: async (text) => {
        if (text === cancel) return handle.close();
        const action = actions.find((a) => a.text === text);
        if (!action) throw new Error(`No action "${text}" in ${actions.map((a) => a.text).join(', ')}`);
        await action.onPressed(handle);
      },
    };
    this.shown.push(dialog);
    return handle;
  }
}
