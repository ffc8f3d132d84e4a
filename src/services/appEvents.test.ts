import { describe, expect, it, vi } from 'vitest';
import { createEventScope } from './appEvents';

function tree() {
  const root = createEventScope();
  const screen = root.child();
  const modal = screen.child();
  const sibling = root.child();
  return { root, screen, modal, sibling };
}

describe('app events', () => {
  it('an upward event reaches the raiser, its openers and the root, not siblings or children', () => {
    const t = tree();
    const seen: string[] = [];
    for (const [name, scope] of Object.entries(t)) scope.on('PaymentProfile:New', () => seen.push(name));
    t.modal.emit('PaymentProfile:New', { new_profile: 1 });
    expect(seen).toEqual(['modal', 'screen', 'root']);
  });

  it('a downward event reaches every scope below the sender', () => {
    const t = tree();
    const handler = vi.fn();
    t.modal.on('Vibe:NewPost', handler);
    t.sibling.on('Vibe:NewPost', handler);
    t.screen.broadcast('Vibe:NewPost');
    expect(handler).toHaveBeenCalledOnce();
    t.root.broadcast('Vibe:NewPost');
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('a destroyed scope no longer hears its parent', () => {
    const t = tree();
    const handler = vi.fn();
    t.modal.on('Journal:NewEntry', handler);
    t.modal.destroy();
    t.root.broadcast('Journal:NewEntry');
    expect(handler).not.toHaveBeenCalled();
  });
});
