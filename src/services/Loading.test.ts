import { describe, expect, it } from 'vitest';
import { createLoading } from './Loading';

describe('Loading overlays', () => {
  it('shows one overlay at a time: the tick after the spinner leaves only the tick', () => {
    const loading = createLoading();
    loading.show('templates/directives/loading/login');
    loading.show('templates/directives/loading/loading_success');
    expect(loading.state.current?.name).toBe('templates/directives/loading/loading_success');
  });

  it('closes an overlay marked so at the next screen change, even if nobody closes it', () => {
    const loading = createLoading();
    loading.show('templates/directives/loading/login', { hideOnStateChange: true });
    loading.screenChanged();
    expect(loading.state.current).toBeNull();
  });

  it('keeps other overlays across screen changes until closed', () => {
    const loading = createLoading();
    loading.show('templates/directives/loading/starting_program', { noBackdrop: true });
    loading.screenChanged();
    expect(loading.state.current).toEqual({
      name: 'templates/directives/loading/starting_program',
      hideOnStateChange: false,
      noBackdrop: true,
    });
    loading.hide();
    expect(loading.state.current).toBeNull();
  });

  it('ignores names outside the catalogue', () => {
    const loading = createLoading();
    loading.show('templates/directives/loading/../../evil');
    expect(loading.state.current).toBeNull();
  });
});
