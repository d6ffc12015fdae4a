import type { Dialogs } from '../types.ts';

/**
 * Dialogs drawn in a layer above every screen. They never block: the promise settles when a
 * button is pressed, and the layer outlives screen changes, so a dialog shown just before a
 * navigation stays over the next screen.
 */
export function webDialogs(doc: Document = document): Dialogs {
  function layer(): HTMLElement {
    let el = doc.getElementById('dialog-layer');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'dialog-layer';
      doc.body.appendChild(el);
    }
    return el;
  }

  function show(message: string, title: string, buttons: readonly string[]): Promise<number> {
    return new Promise((resolve) => {
      const backdrop = doc.createElement('div');
      backdrop.className = 'dialog-backdrop';
      const box = doc.createElement('div');
      box.className = 'dialog';
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      const id = `dialog-${Math.random().toString(36).slice(2)}`;
      const titleEl = doc.createElement('h2');
      titleEl.className = 'dialog-title';
      titleEl.id = `${id}-title`;
      titleEl.textContent = title;
      const messageEl = doc.createElement('p');
      messageEl.className = 'dialog-message';
      messageEl.id = `${id}-message`;
      messageEl.textContent = message;
      box.setAttribute('aria-labelledby', titleEl.id);
      box.setAttribute('aria-describedby', messageEl.id);
      const row = doc.createElement('div');
      row.className = 'dialog-buttons';
      buttons.forEach((label, i) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', () => {
          backdrop.remove();
          resolve(i + 1);
        });
        row.appendChild(button);
      });
      box.append(titleEl, messageEl, row);
      backdrop.appendChild(box);
      layer().appendChild(backdrop);
      row.querySelector('button')?.focus();
    });
  }

  return {
    async alert(message, title, button) {
      await show(message, title, [button]);
    },
    confirm(message, title, buttons) {
      return show(message, title, buttons);
    },
  };
}

/** True while any dialog is up; the back key then belongs to the dialog. */
export function dialogShown(doc: Document = document): boolean {
  return doc.querySelector('#dialog-layer [role="alertdialog"]') !== null;
}
