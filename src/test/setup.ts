/**
 * Every test file starts with the platform's toasts, dialogs, picture previews,
 * opened screens, backs and phone calls recorded in `seen` (`./recorders`)
 * rather than shown, and with those records empty. A file that wants its own
 * stand-in mocks the module itself; its `vi.mock` wins over these.
 */
import { beforeEach, vi } from 'vitest';
import { resetRecorders } from './recorders';

vi.mock('@/platform/feedback', async (original) => (await import('./recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('./recorders')).navigator(await original()));
vi.mock('@/common/session', async (original) => (await import('./recorders')).session(await original()));
vi.mock('@/platform/bridges', async (original) => (await import('./recorders')).bridges(await original()));

beforeEach(resetRecorders);

// Tests load no style sheets; a screen finds the frame it scrolls in by this one rule of the frame's.
if (typeof document !== 'undefined') document.head.insertAdjacentHTML('beforeend', '<style>.page-scroll { overflow-y: auto; }</style>');
