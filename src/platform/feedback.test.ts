import { describe, expect, it, vi } from 'vitest';
import { closeModal, showModal } from './feedback';

// The real feedback functions over a recorded dialog: what matters is which close reaches it.
vi.mock('@/platform/feedback', async (original) => await original());
const dialog = vi.hoisted(() => ({
  showDialog: vi.fn(() => new Promise(() => {})),
  showConfirmDialog: vi.fn(() => new Promise(() => {})),
  closeDialog: vi.fn(),
}));
vi.mock('./overlays/dialog', () => dialog);
// The dialogs' code is in before the steps, each of which waits one turn: as long as a chunk already downloaded takes.
await import('./overlays/modal');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('closing a dialog by its owner', () => {
  it('closes the owner’s dialog, and not one another screen showed in its place', async () => {
    const leaving = {};
    const arriving = {};
    void showModal({ content: '您可以截图转发邀请码给好友', showCancel: false, owner: leaving });
    await settle();
    void showModal({ content: '您可以截图转发邀请码给好友', showCancel: false, owner: arriving });
    await settle();

    closeModal(leaving);
    await settle();
    expect(dialog.closeDialog).not.toHaveBeenCalled();

    closeModal(arriving);
    await settle();
    expect(dialog.closeDialog).toHaveBeenCalledTimes(1);
  });

  it('closes whatever is shown when no owner is named', async () => {
    dialog.closeDialog.mockClear();
    void showModal({ content: '确认删除？' });
    await settle();
    closeModal();
    await settle();
    expect(dialog.closeDialog).toHaveBeenCalledTimes(1);
  });
});
