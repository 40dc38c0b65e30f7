// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { afterEach, describe, expect, it } from 'vitest';
import App from './App.vue';
import { appContextKey } from './context';
import { screenComponents } from './screens';
import { createGuide } from '../testing/screenKit';

/**
 * One JSON string per mount of Probe, in mount order. A screen that is kept and only gets new
 * props adds nothing, so the length counts the screens made.
 */
const created: string[] = [];
const Probe = defineComponent({
  props: { params: { type: Object, default: () => ({}) } },
  setup(props) {
    onMounted(() => created.push(JSON.stringify(props.params)));
    return () => h('div', { 'data-screen': 'probe' });
  },
});

// Both objects outlive a test: a Probe left registered or an old entry would leak into the next
// one.
afterEach(() => {
  delete screenComponents.show_content;
  created.length = 0;
});

async function mountGuide() {
  // The callback reads `router`, declared just below, so it must not run before that line has
  // finished.
  const { app: ctx } = createGuide({ navigate: (path) => void router.push(path) });
  // The single route matches every path and renders nothing, so any screen found comes from App
  // itself.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:pathMatch(.*)*', component: { render: () => null } }],
  });
  await router.push('/');
  const wrapper = mount(App, { global: { plugins: [router], provide: { [appContextKey as symbol]: ctx } } });
  await router.isReady();
  const go = async (path: string) => {
    await router.push(path);
    await nextTick();
  };
  return { wrapper, go };
}

describe('the outer page', () => {
  it('makes a new screen for a new path, none for the same path, and home for an unknown one', async () => {
    screenComponents.show_content = Probe;
    const { wrapper, go } = await mountGuide();
    expect(wrapper.find('[data-screen="home"]').exists()).toBe(true);

    await go('/ShowContent/MEDIA_00000001.json');
    // Pushing the current path again resolves without throwing, and must not mount a second Probe.
    await go('/ShowContent/MEDIA_00000001.json');
    await go('/ShowContent/MEDIA_00000002.json/LIST_00000001.json');
    // Three pushes, two mounts. Strings are compared, so key order counts: `orderId` before
    // `select`.
    expect(created).toEqual([
      JSON.stringify({ orderId: 'MEDIA_00000001.json' }),
      JSON.stringify({ orderId: 'MEDIA_00000002.json', select: 'LIST_00000001.json' }),
    ]);

    await go('/ShowText/TEXT_00000001.json');
    expect(wrapper.find('[data-screen="home"]').exists()).toBe(true);
  });
});
