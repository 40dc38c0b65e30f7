import { reactive } from 'vue';
import type { Dialogs } from '../types';

export interface DialogResult {
  /** 1-based index of the pressed button; 0 when the dialog was dismissed. */
  buttonIndex: number;
  input1: string;
}

export interface DialogRequest {
  id: number;
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  buttons: string[];
  defaultText: string;
  /** The typed text is masked. */
  secret?: boolean;
  resolve(result: DialogResult): void;
}

/**
 * Dialogs waiting to be shown, oldest first. The dialog host shows the first
 * one; answering it removes it and the next one comes up.
 */
export interface DialogQueue {
  readonly items: DialogRequest[];
  /** Answers the dialog `id` (pressed button `buttonIndex`, 0 = dismissed). */
  answer(id: number, buttonIndex: number, input1?: string): void;
  /** Answers every waiting dialog as dismissed; the host closes. */
  dismissAll(): void;
}

export function createDialogQueue(): DialogQueue {
  const items = reactive<DialogRequest[]>([]);
  return {
    items,
    answer(id, buttonIndex, input1) {
      const index = items.findIndex((item) => item.id === id);
      if (index < 0) return;
      const [request] = items.splice(index, 1);
      request.resolve({ buttonIndex, input1: input1 ?? '' });
    },
    dismissAll() {
      for (const request of items.splice(0)) request.resolve({ buttonIndex: 0, input1: '' });
    },
  };
}

/** The page's one queue, shown by `DialogHost.vue`. */
export const dialogQueue = createDialogQueue();

/** alert, confirm and prompt as promises over a dialog queue. */
export function createDialogs(queue: DialogQueue = dialogQueue): Dialogs {
  let nextId = 1;
  const show = (request: Omit<DialogRequest, 'id' | 'resolve'>) =>
    new Promise<DialogResult>((resolve) => {
      queue.items.push({ ...request, id: nextId++, resolve });
    });
  return {
    async alert(message, title = '', button = 'OK') {
      await show({ kind: 'alert', title, message, buttons: [button], defaultText: '' });
    },
    async confirm(message, title, buttons) {
      const labels = buttons.length > 0 ? [...buttons] : ['OK'];
      return (await show({ kind: 'confirm', title, message, buttons: labels, defaultText: '' })).buttonIndex;
    },
    prompt(message, title, buttons, defaultText = '', options = {}) {
      const labels = buttons.length > 0 ? [...buttons] : ['OK'];
      return show({ kind: 'prompt', title, message, buttons: labels, defaultText, secret: options.secret === true });
    },
    closeAll() {
      queue.dismissAll();
    },
  };
}
