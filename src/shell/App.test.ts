// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import App from './App.vue';
import { appContextKey } from './context';
import { componentFor, screenComponents } from '../screens';
import { createGuide } from '../testing/screenKit';
import { MemoryPathHistory } from '../platform/memory/pathHistory';
import { createScreenRouter, screenRouterKey } from './screenRouter';

/**
 * One entry per mounted probe, holding its params as JSON text, so the lists compare by value and
 * in the order the screens appeared.
 */
const created: string[] = [];
const Probe = defineComponent({
  props: { params: { type: Object, default: () => ({}) } },
  setup(props) {
    // Mounting happens once per component instance, so an instance that is merely reused with new
    // params adds no entry; this is what lets the tests count new screens.
    onMounted(() => created.push(JSON.stringify(props.params)));
    return () => h('div', { 'data-screen': 'probe' });
  },
});

afterEach(() => {
  // The registry is a module object shared by the tests here, so a probe left in it would reach
  // the next one.
  delete screenComponents.show_content;
  created.length = 0;
});

/**
 * The context's navigate and the mounted page use the same router, so a move made through the
 * context and one made on the history both reach the page under test.
 */
async function mountGuide() {
  const history = new MemoryPathHistory();
  const router = createScreenRouter(history);
  const { app: ctx } = createGuide({ navigate: (path) => router.push(path) });
  const wrapper = mount(App, {
    props: { componentFor },
    global: { provide: { [appContextKey as symbol]: ctx, [screenRouterKey as symbol]: router } },
  });
  const settle = async (move: () => void) => {
    move();
    await nextTick();
  };
  return {
    wrapper,
    go: (path: string) => settle(() => ctx.navigate(path)),
    back: () => settle(() => history.go(-1)),
    forward: () => settle(() => history.go(1)),
    type: (path: string) => settle(() => history.type(path)),
  };
}

describe('the outer page', () => {
  it('makes a new screen for a new path, none for the same path, and home for an unknown one', async () => {
    screenComponents.show_content = Probe;
    const { wrapper, go } = await mountGuide();
    expect(wrapper.find('[data-screen="home"]').exists()).toBe(true);

    await go('/ShowContent/MEDIA_00000001.json');
    // The repeated path must add nothing: three moves leave two entries.
    await go('/ShowContent/MEDIA_00000001.json');
    await go('/ShowContent/MEDIA_00000002.json/LIST_00000001.json');
    expect(created).toEqual([
      JSON.stringify({ orderId: 'MEDIA_00000001.json' }),
      JSON.stringify({ orderId: 'MEDIA_00000002.json', select: 'LIST_00000001.json' }),
    ]);

    await go('/ShowText/TEXT_00000001.json');
    expect(wrapper.find('[data-screen="home"]').exists()).toBe(true);
  });

  it('follows Back, Forward and a typed address with a new screen each time', async () => {
    screenComponents.show_content = Probe;
    const { wrapper, go, back, forward, type } = await mountGuide();
    await go('/ShowContent/MEDIA_00000001.json');
    await go('/ShowContent/MEDIA_00000002.json');
    await back();
    await forward();
    await type('/ShowContent/MEDIA_00000003.json');
    // Back and Forward count as new screens too: five moves give five entries, with the first two
    // paths each made twice.
    expect(created.map((params) => JSON.parse(params).orderId)).toEqual([
      'MEDIA_00000001.json',
      'MEDIA_00000002.json',
      'MEDIA_00000001.json',
      'MEDIA_00000002.json',
      'MEDIA_00000003.json',
    ]);
    // At most three media paths lie behind the current one and the start, so four steps back are
    // more than enough and home must still be showing after the surplus.
    await back();
    await back();
    await back();
    await back();
    expect(wrapper.find('[data-screen="home"]').exists()).toBe(true);
  });
});
