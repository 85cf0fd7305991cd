// How services show dialogs without holding a screen: they are handed a `DialogContext` by the screen
// that asked (the Ionic one in the app, a scripted one in tests). Every action decides itself whether
// the dialog closes, since some actions leave it open (opening the store keeps the update dialog up).

/** Action colours of the app's dialogs. */
export type ActionTone = 'green' | 'red' | 'muted' | 'accent' | 'lightGrey';

export interface DialogHandle {
  /** Closes the dialog; `result` is what a waiting caller receives. */
  close(result?: number): void;
  /** Resolves with the close result once the dialog is gone (undefined when dismissed). */
  readonly closed: Promise<number | undefined>;
}

export interface DialogAction {
  readonly text: string;
  readonly tone: ActionTone;
  /** Placed on a line of its own below the other actions. */
  readonly ownRow?: boolean;
  /** A smaller grey line under an option's text. */
  readonly detail?: string;
  readonly onPressed: (dialog: DialogHandle) => void | Promise<void>;
}

/** One run of a paragraph: plain, bold, or a link that runs `onTap`. */
export interface TextRun {
  readonly text: string;
  readonly bold?: boolean;
  readonly onTap?: () => void;
}

export interface AlertSpec {
  readonly title?: string;
  /** Text or runs; "\n" breaks a line. */
  readonly content: string | readonly TextRun[];
  /** Line height of the content, as a multiple of the font size. */
  readonly lineHeight?: number;
  readonly scrollable?: boolean;
  readonly actions: readonly DialogAction[];
}

/** A dialog that lists options, one per line, under a title. */
export interface OptionsSpec {
  readonly title?: string;
  readonly options: readonly DialogAction[];
  /** The way out, below the options: every list of options has one, so none is a dead end. */
  readonly cancel: string;
}

export interface DialogContext {
  showAlert(spec: AlertSpec): DialogHandle;
  showOptions(spec: OptionsSpec): DialogHandle;
}
