/**
 * Stand-ins that record what a screen asked the platform for (toasts, dialogs,
 * picture previews, calls, opened screens) instead of showing it. Every test
 * file starts with them in place and empty (`./setup.ts`); a file that needs
 * tab switches recorded too, or its own stand-in, mocks the module itself:
 *
 *   vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original(), { tabs: true }));
 *   expect(seen.toasts).toEqual(['添加成功']);
 *
 * This file imports nothing of the app: it is loaded while the modules it
 * stands in for are still being mocked.
 */
import { vi } from 'vitest';
import type * as Feedback from '@/platform/feedback';
import type * as Navigator from '@/platform/navigator';
import type * as Session from '@/common/session';
import type * as Bridges from '@/platform/bridges';

export const seen = {
  toasts: [] as string[],
  modals: [] as Feedback.ModalOptions[],
  /** Answers the next dialogs give, in turn; a dialog without one is confirmed. */
  answers: [] as boolean[],
  previews: [] as [string[], number][],
  /** Pushed screens; with `navigator(real, { tabs: true })` also tab switches as "tab:<url>". */
  opened: [] as string[],
  backs: [] as number[],
  dialled: [] as string[],
};

const mocks: { navigate?: ReturnType<typeof vi.fn> } = {};

/** Empties every record; run between tests. */
export function resetRecorders(): void {
  for (const list of Object.values(seen)) list.length = 0;
  mocks.navigate?.mockClear();
}

/** Toasts, dialogs and picture previews recorded; dialogs answer from `seen.answers`. */
export function feedback(real: typeof Feedback): typeof Feedback {
  return {
    ...real,
    toast: (text: string) => void seen.toasts.push(text),
    showModal: (options: Feedback.ModalOptions) => {
      seen.modals.push(options);
      return Promise.resolve(seen.answers.shift() ?? true);
    },
    previewImage: (urls: string[], current = 0) => void seen.previews.push([urls, current]),
  };
}

/** Pushed screens (and with `tabs`, tab switches) recorded, then opened as usual. */
export function navigator(real: typeof Navigator, { tabs = false } = {}): typeof Navigator {
  return {
    ...real,
    pushScreen: (url: string) => {
      seen.opened.push(url);
      return real.pushScreen(url);
    },
    ...(tabs
      ? {
          switchTab: (url: string) => {
            seen.opened.push('tab:' + url);
            return real.switchTab(url);
          },
        }
      : {}),
  };
}

/** `navigate` becomes a spy that still navigates (screens not built here may be its target); `back` is recorded, then done. */
export function session(real: typeof Session): typeof Session {
  const navigate = vi.fn(real.navigate);
  mocks.navigate = navigate;
  return {
    ...real,
    navigate,
    back: (count = 1) => {
      seen.backs.push(count);
      real.back(count);
    },
  };
}

/** Phone calls recorded instead of dialled. */
export function bridges(real: typeof Bridges): typeof Bridges {
  return { ...real, makePhoneCall: (number: string) => void seen.dialled.push(number) };
}
