/*
 * Mounts two components that each call `useLazyPictures` in one Vue app and checks that both
 * images carry the placeholder as their `src`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, resolveDirective, withDirectives } from 'vue';
import { LAZY_PICTURE, useLazyPictures } from './useLazyPictures';

const LazyPicture = defineComponent({
  setup() {
    useLazyPictures();
    // `resolveDirective` works only while rendering; by then setup has registered `lazy` on the
    // app, so the lookup finds it.
    return () => withDirectives(h('img', { alt: '' }), [[resolveDirective('lazy')!, '/p/logo.png']]);
  },
});

describe('lazy pictures', () => {
  it('are set up by the first part that shows one, once per client', async () => {
    const wrapper = mount(defineComponent({ render: () => [h(LazyPicture), h(LazyPicture)] }), {
      attachTo: document.body,
    });
    await wrapper.vm.$nextTick();
    const pictures = wrapper.findAll('img');
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) expect(picture.attributes('src')).toBe(LAZY_PICTURE);
    wrapper.unmount();
  });
});
