// The app's dialogs, drawn by Ionic: alerts for dialogs with actions, action sheets for lists of
// options. Services get this as their `DialogContext`; the standalone component build is the one the
// app's Ionic uses, so the elements are defined here before the first dialog. Their modules load with
// the first dialog: the first screen has none, and they would weigh on the first load.

import { actionSheetController, alertController } from '@ionic/core/components';
import type {
  AlertSpec,
  DialogAction,
  DialogContext,
  DialogHandle,
  OptionsSpec,
  TextRun,
} from '../util/dialog_context';
import './dialogs.css';

interface Overlay {
  dismiss(data?: unknown): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown }>;
  present(): Promise<void>;
}

/** Fills `into` with the content: texts as text nodes, "\n" as line breaks, links as anchors. */
export function renderContent(into: Element, content: string | readonly TextRun[]): void {
  const runs: readonly TextRun[] = typeof content === 'string' ? [{ text: content }] : content;
  const doc = into.ownerDocument;
  into.replaceChildren();
  for (const run of runs) {
    const holder = run.onTap ? doc.createElement('a') : run.bold ? doc.createElement('b') : into;
    run.text.split('\n').forEach((line, index) => {
      if (index > 0) holder.appendChild(doc.createElement('br'));
      if (line !== '') holder.appendChild(doc.createTextNode(line));
    });
    if (holder === into) continue;
    if (run.onTap) {
      const onTap = run.onTap;
      Object.assign(holder, { href: '#', className: 'dialog-link' });
      holder.addEventListener('click', (event) => {
        event.preventDefault();
        onTap();
      });
    }
    into.appendChild(holder);
  }
}

/**
 * Marks a scrolling message with `data-more` while part of it lies below its box, so the box can
 * show that more follows; kept up to date as it scrolls and as its size changes. Returns the stop.
 */
export function followScrollCue(message: HTMLElement): () => void {
  const update = () => {
    const more = message.scrollTop + message.clientHeight < message.scrollHeight - 1;
    message.dataset.more = String(more);
  };
  update();
  message.addEventListener('scroll', update, { passive: true });
  const resize = new ResizeObserver(update);
  resize.observe(message);
  return () => {
    message.removeEventListener('scroll', update);
    resize.disconnect();
  };
}

function buttonClass(action: DialogAction): string {
  return `dialog-action tone-${action.tone}${action.ownRow ? ' own-row' : ''}`;
}

/** Opens the overlay in the background; the handle works at once, also before it is up. */
function handleFor(create: () => Promise<Overlay>, bind: (handle: DialogHandle) => void): DialogHandle {
  let closedResult: ((result: number | undefined) => void) | null = null;
  const closed = new Promise<number | undefined>((resolve) => (closedResult = resolve));
  let pendingClose: { result: number | undefined } | null = null;
  let overlay: Overlay | null = null;
  const handle: DialogHandle = {
    close: (result) => {
      if (overlay) void overlay.dismiss(result);
      else pendingClose = { result };
    },
    closed,
  };
  bind(handle);
  void create().then(async (created) => {
    overlay = created;
    void created
      .onDidDismiss()
      .then(({ data }) => closedResult?.(typeof data === 'number' ? data : undefined));
    await created.present();
    if (pendingClose) void created.dismiss(pendingClose.result);
  });
  return handle;
}

export const ionicDialogs: DialogContext = {
  showAlert(spec: AlertSpec): DialogHandle {
    let handle: DialogHandle | null = null;
    return handleFor(
      async () => {
        (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
        const alert = await alertController.create({
          header: spec.title,
          // A placeholder: the content is put in as nodes below, so no text is read as markup.
          message: ' ',
          cssClass: ['app-dialog', spec.scrollable ? 'scrollable' : ''].filter(Boolean),
          buttons: spec.actions.map((action) => ({
            text: action.text,
            cssClass: buttonClass(action),
            handler: async () => {
              if (handle) await action.onPressed(handle);
              // Each action closes the dialog itself when it should.
              return false;
            },
          })),
        });
        alert.style.setProperty('--dialog-line-height', String(spec.lineHeight ?? 1.4));
        const message = alert.querySelector<HTMLElement>('.alert-message');
        if (message) renderContent(message, spec.content);
        if (message && spec.scrollable) {
          const stop = followScrollCue(message);
          void alert.onDidDismiss().then(stop);
        }
        return alert;
      },
      (h) => (handle = h),
    );
  },

  showOptions(spec: OptionsSpec): DialogHandle {
    let handle: DialogHandle | null = null;
    return handleFor(
      async () => {
        (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
        const sheet = await actionSheetController.create({
          header: spec.title,
          cssClass: 'app-dialog',
          buttons: [
            ...spec.options.map((option) => ({
              text: option.text,
              cssClass: buttonClass(option),
              handler: async () => {
                if (handle) await option.onPressed(handle);
                return false;
              },
            })),
            // Ionic dismisses the sheet for a button of this role, as for a tap beside it.
            { text: spec.cancel, role: 'cancel', cssClass: 'dialog-action tone-muted' },
          ],
        });
        // Detail lines go in as text nodes under their option, after the sheet drew its buttons.
        sheet.querySelectorAll('.action-sheet-button-inner').forEach((inner, index) => {
          const detail = spec.options[index]?.detail;
          if (detail === undefined) return;
          const line = inner.ownerDocument.createElement('span');
          line.className = 'dialog-option-detail';
          line.textContent = detail;
          inner.appendChild(line);
        });
        return sheet;
      },
      (h) => (handle = h),
    );
  },
};
