import type { Page } from '@playwright/test';
import { signInDemo } from '../lib/sign-in.ts';
import type { BenchContext, Measure } from '../lib/types.ts';

declare global {
  interface Window {
    __benchRenders?: {
      counting: boolean;
      tabRenders: number;
      ownRenders: number;
      commits: number;
      seed(): void;
    };
  }
}

/** Long enough for the menu's 300 ms run and the frame after it. */
const animationWindowMs = 600;

/**
 * Before the page's scripts: a stand-in for React's developer-tools hook, which React calls on
 * every commit (production builds too). While counting, it adds up the components inside the
 * shell's tab sections that rendered in each commit. A fiber rendered in a commit when it was
 * worked on (a new object since the last commit) and did its own work (React's PerformedWork
 * flag); fibers of a subtree React skipped are the same objects as before and are not counted.
 */
async function watchRenders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Fiber {
      tag: number;
      flags: number;
      type: unknown;
      memoizedProps: { className?: unknown } | null;
      child: Fiber | null;
      sibling: Fiber | null;
    }
    const performedWork = 1;
    const componentTags = new Set([0, 1, 11, 14, 15]);
    let seen = new WeakSet<Fiber>();
    let lastRoot: { current: Fiber } | null = null;
    const isTab = (fiber: Fiber) =>
      fiber.type === 'section' &&
      typeof fiber.memoizedProps?.className === 'string' &&
      fiber.memoizedProps.className.split(' ').includes('qv-shell__tab');
    const rendered = (fiber: Fiber) =>
      componentTags.has(fiber.tag) && !seen.has(fiber) && (fiber.flags & performedWork) !== 0;
    /**
     * Components rendered in tab contents, split by where the render came from: from above
     * (the tab's top component rendered: the shell drew the tab again) or from within (a
     * countdown's tick, say, which the menu has nothing to do with).
     */
    const walk = (root: Fiber) => {
      const next = new WeakSet<Fiber>();
      let fromShell = 0;
      let fromWithin = 0;
      // Each entry: a fiber, and for fibers inside a tab whether that tab was drawn from above.
      const stack: [Fiber, boolean | null][] = [[root, null]];
      while (stack.length) {
        const [fiber, tab] = stack.pop() as [Fiber, boolean | null];
        next.add(fiber);
        if (tab !== null && rendered(fiber)) {
          if (tab) fromShell += 1;
          else fromWithin += 1;
        }
        if (fiber.sibling) stack.push([fiber.sibling, tab]);
        if (fiber.child) {
          const childTab = tab ?? (isTab(fiber) ? rendered(fiber.child) : null);
          stack.push([fiber.child, childTab]);
        }
      }
      return { next, fromShell, fromWithin };
    };
    const state = {
      counting: false,
      tabRenders: 0,
      ownRenders: 0,
      commits: 0,
      seed() {
        if (lastRoot) seen = walk(lastRoot.current).next;
      },
    };
    window.__benchRenders = state;
    (window as unknown as Record<string, unknown>)['__REACT_DEVTOOLS_GLOBAL_HOOK__'] = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        lastRoot = root;
        const { next, fromShell, fromWithin } = walk(root.current);
        seen = next;
        if (state.counting) {
          state.commits += 1;
          state.tabRenders += fromShell;
          state.ownRenders += fromWithin;
        }
      },
    };
  });
}

async function tabRendersWhileOpening(
  ctx: BenchContext,
): Promise<{ renders: number; own: number; commits: number }> {
  const { page, close } = await ctx.openPage();
  try {
    await watchRenders(page);
    await signInDemo(page, ctx.app.url);
    // Let the dashboard's own work settle, so only the menu is seen.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const renders = window.__benchRenders;
      if (!renders) throw new Error('React never reported a commit.');
      renders.seed();
      renders.counting = true;
    });
    await page.getByRole('button', { name: 'Open menu' }).tap();
    await page.waitForTimeout(animationWindowMs);
    return await page.evaluate(() => {
      const renders = window.__benchRenders;
      if (!renders) throw new Error('React never reported a commit.');
      renders.counting = false;
      return { renders: renders.tabRenders, own: renders.ownRenders, commits: renders.commits };
    });
  } finally {
    await close();
  }
}

/**
 * Components of the tab contents that React renders because the shell drew them again, from the
 * tap on the menu button to the end of its opening.
 */
export const menuAnimationMeasure: Measure = {
  name: 'Tab contents drawn again while the menu opens',
  budget: { kind: 'max', value: 0, unit: 'renders' },
  async run(ctx) {
    const { renders, own, commits } = await tabRendersWhileOpening(ctx);
    if (process.env['BENCH_VERBOSE']) {
      console.log(`  commits while opening: ${commits}; the tabs' own renders (timers): ${own}`);
    }
    return { value: renders, unit: 'renders' };
  },
};
