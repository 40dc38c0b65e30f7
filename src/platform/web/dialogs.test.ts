// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import DialogHost from '../../shell/DialogHost.vue';
import { createDialogQueue, createDialogs } from './dialogs';

/**
 * Each test gets its own queue instead of the shared `dialogQueue`, so a dialog left unanswered in
 * one test cannot come up in the next. The host is attached to the body because only connected
 * elements can take the focus; every test therefore has to unmount it.
 */
async function setup() {
  const queue = createDialogQueue();
  const dialogs = createDialogs(queue);
  const wrapper = mount(DialogHost, { props: { queue }, attachTo: document.body });
  return { queue, dialogs, wrapper };
}

/**
 * Waits two ticks, so that an update set off by the first render is in the DOM too before the
 * assertions read it.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};

describe('dialog host', () => {
  it('reports the 1-based index of the pressed button and shows the message as text', async () => {
    const { dialogs, wrapper } = await setup();
    const answer = dialogs.confirm('<b>¿Borrar?</b>', 'Guía', ['Cancelar', 'OK']);
    await settle();

    expect(wrapper.find('.dialog-host__title').text()).toBe('Guía');
    expect(wrapper.find('.dialog-host__message').text()).toBe('<b>¿Borrar?</b>');
    expect(wrapper.find('.dialog-host__message b').exists()).toBe(false);
    // Position 1 in the found list is "OK", the second label, so the answer is 2: the wrapper
    // counts from 0, the dialogs from 1.
    await wrapper.findAll('button')[1].trigger('click');
    expect(await answer).toBe(2);
    wrapper.unmount();
  });

  it('Escape dismisses with 0, and queued dialogs come up one after another', async () => {
    const { dialogs, wrapper } = await setup();
    const first = dialogs.confirm('uno', 'T', ['Cancelar', 'OK']);
    // Queued right behind the confirm, which is still unanswered, so it has to wait its turn. Its
    // labels are in the opposite order: "OK" is button 1 here.
    const second = dialogs.prompt('Código', 'T', ['OK', 'Cancelar'], '12');
    await settle();

    await wrapper.find('dialog').trigger('keydown', { key: 'Escape' });
    expect(await first).toBe(0);
    await settle();
    const field = wrapper.find('input');
    expect((field.element as HTMLInputElement).value).toBe('12');
    await field.setValue('4321');
    await wrapper.findAll('button')[0].trigger('click');
    expect(await second).toEqual({ buttonIndex: 1, input1: '4321' });
    wrapper.unmount();
  });

  it('closing them all dismisses every waiting dialog and the host closes', async () => {
    const { dialogs, wrapper } = await setup();
    const first = dialogs.confirm('¿Descargar?', 'T', ['Cancelar', 'OK']);
    const second = dialogs.alert('Hecho');
    await settle();
    expect((wrapper.find('dialog').element as HTMLDialogElement).open).toBe(true);
    dialogs.closeAll();
    expect(await first).toBe(0);
    // `alert` drops the result of its dialog, so a dismissal resolves it with undefined, just as a
    // press would.
    await expect(second).resolves.toBeUndefined();
    await settle();
    expect((wrapper.find('dialog').element as HTMLDialogElement).open).toBe(false);
    wrapper.unmount();
  });

  it('restores the focus to where it was when the last dialog closes', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { dialogs, wrapper } = await setup();
    const done = dialogs.alert('Hecho', '', 'OK');
    await settle();
    // Shows that the focus really moved into the dialog; otherwise the last assertion would hold
    // even if nothing had been restored.
    expect(document.activeElement?.textContent?.trim()).toBe('OK');
    await wrapper.find('button').trigger('click');
    await done;
    await settle();
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
    opener.remove();
  });
});
